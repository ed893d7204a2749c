import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { PdfStore } from './pdfStore';

/** File names looked up in one query of the sweep. */
const SWEEP_BATCH = 500;

/**
 * Removes what a crash during a build leaves behind: partial files, and PDFs that no stored row
 * names. Files changed after `before` may belong to a build still running (here or in another
 * process on the same folder) and stay. Returns how many files went.
 */
export async function sweepPdfLeftovers(
  db: Kysely<Database>,
  store: PdfStore,
  before: Date,
): Promise<number> {
  const files = await store.filesOlderThan(before);
  const pdfs = files.filter((name) => name.endsWith('.pdf'));
  const named = new Set<string>();
  for (let i = 0; i < pdfs.length; i += SWEEP_BATCH) {
    const rows = await db
      .selectFrom('stored_pdfs')
      .select('file_name')
      .where('file_name', 'in', pdfs.slice(i, i + SWEEP_BATCH))
      .execute();
    for (const row of rows) named.add(row.file_name);
  }
  const leftovers = files.filter((name) => !named.has(name));
  for (const name of leftovers) await store.remove(name);
  return leftovers.length;
}
