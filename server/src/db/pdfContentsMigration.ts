import type { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from './connect';
import { allOrNothing } from './migrationSteps';

type Db = Kysely<unknown>;

/**
 * Generated PDFs kept in the database (PDF_STORE=database): one row per document, keyed by the
 * SHA-256 of its bytes, and its bytes in rows of chunks, so a download streams a few at a time.
 */
export function pdfContentsMigration(kind: DatabaseKind): Migration {
  const blob = kind === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(outer: Db) {
      await allOrNothing(kind, outer, async (db) => {
        await db.schema
          .createTable('pdf_contents')
          .addColumn('hash', 'text', (col) => col.primaryKey())
          .addColumn('byte_size', 'integer', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();
        // The upkeep's sweep looks for old documents that no stored PDF names.
        await db.schema
          .createIndex('pdf_contents_created_at')
          .on('pdf_contents')
          .column('created_at')
          .execute();
        await db.schema
          .createTable('pdf_content_chunks')
          .addColumn('hash', 'text', (col) =>
            col.notNull().references('pdf_contents.hash').onDelete('cascade'),
          )
          .addColumn('position', 'integer', (col) => col.notNull())
          .addColumn('bytes', blob, (col) => col.notNull())
          .addPrimaryKeyConstraint('pdf_content_chunks_key', ['hash', 'position'])
          .execute();
      });
    },
    async down(outer: Db) {
      await allOrNothing(kind, outer, async (db) => {
        await db.schema.dropTable('pdf_content_chunks').execute();
        await db.schema.dropTable('pdf_contents').execute();
      });
    },
  };
}
