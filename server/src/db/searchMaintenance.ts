import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { DatabaseKind } from './connect';
import type { Database } from './schema';

/**
 * SQLite's trigram index of the search names grows by one segment per write transaction and
 * merges them only now and then; a search has to look into every segment, so after a day of
 * writes a lookup can take ten times as long. Merging them all into one is quick (tens of
 * milliseconds for 40,000 names). PostgreSQL's GIN index is kept by autovacuum instead.
 */
export async function compactSearchIndex(db: Kysely<Database>, kind: DatabaseKind): Promise<void> {
  if (kind !== 'sqlite') return;
  await sql`insert into search_texts_trigram (search_texts_trigram) values ('optimize')`.execute(
    db,
  );
}
