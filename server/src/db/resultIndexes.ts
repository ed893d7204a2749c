import type { Migration } from 'kysely';

/**
 * A history by name (results without a code) starts from the name's rows, as a history by code
 * starts from `test_results_code_test`.
 */
export const resultIndexesMigration: Migration = {
  async up(db) {
    await db.schema
      .createIndex('test_results_name_test')
      .on('test_results')
      .columns(['name', 'bill_test_id'])
      .execute();
  },
  async down(db) {
    await db.schema.dropIndex('test_results_name_test').execute();
  },
};
