import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { PdfStore } from './pdfStore';

/** Names looked up in one query. */
const LOOKUP_BATCH = 500;

/** Those of the names that some stored-PDFs row names. */
async function namedOf(db: Kysely<Database>, names: string[]): Promise<Set<string>> {
  const named = new Set<string>();
  for (let i = 0; i < names.length; i += LOOKUP_BATCH) {
    const rows = await db
      .selectFrom('stored_pdfs')
      .select('file_name')
      .where('file_name', 'in', names.slice(i, i + LOOKUP_BATCH))
      .execute();
    for (const row of rows) named.add(row.file_name);
  }
  return named;
}

/**
 * Removes the kept PDFs of these names that no stored row names any more. Identical bytes are
 * kept once, so a document a row let go of may still be another variant's.
 */
export async function discardUnnamed(
  db: Kysely<Database>,
  store: PdfStore,
  names: readonly string[],
): Promise<void> {
  const unique = [...new Set(names)];
  if (unique.length === 0) return;
  const named = await namedOf(db, unique);
  await Promise.all(unique.filter((name) => !named.has(name)).map((name) => store.remove(name)));
}

/**
 * Removes what a crash during a build leaves behind: partial files, and PDFs that no stored row
 * names. What was saved after `before` may belong to a build still running (here or in another
 * server on the same store) and stays. Returns how many went.
 */
export async function sweepPdfLeftovers(
  db: Kysely<Database>,
  store: PdfStore,
  before: Date,
): Promise<number> {
  const kept = await store.keptBefore(before);
  const named = await namedOf(db, kept);
  const leftovers = kept.filter((name) => !named.has(name));
  for (const name of leftovers) await store.remove(name);
  return leftovers.length;
}
