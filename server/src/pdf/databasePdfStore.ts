import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import { isoInstant } from '../dates';
import type { Database } from '../db/schema';
import type { OpenedFile, PdfStore, SavedPdf } from './pdfStore';
import { contentHash } from './pdfStore';

/** Bytes of one stored row: a download holds a few of them in memory at a time, never more. */
export const PDF_CHUNK_BYTES = 256 * 1024;
/** Rows read per query while a download streams. */
const CHUNKS_PER_READ = 4;
/** Rows written per insert while a PDF is saved. */
const CHUNKS_PER_INSERT = 8;

/**
 * PDFs in the database itself, keyed by the SHA-256 of their bytes, in rows of chunks: every
 * server on the database serves every PDF, with no disk shared between machines.
 */
export class DatabasePdfStore implements PdfStore {
  readonly shared = true;

  constructor(private readonly db: Kysely<Database>) {}

  /**
   * One transaction, so a PDF is there whole or not at all. Another server saving the same
   * bytes at the same time waits on the hash's row and then finds it kept: one copy.
   */
  async save(pdf: Buffer): Promise<SavedPdf> {
    const hash = contentHash(pdf);
    const createdAt = isoInstant(new Date());
    await this.db.transaction().execute(async (trx) => {
      const added = await trx
        .insertInto('pdf_contents')
        .values({ hash, byte_size: pdf.length, created_at: createdAt })
        .onConflict((oc) => oc.column('hash').doNothing())
        .executeTakeFirst();
      if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) {
        // Kept already: young again, so the sweep leaves it while its row is being written.
        await trx
          .updateTable('pdf_contents')
          .set({ created_at: createdAt })
          .where('hash', '=', hash)
          .execute();
        return;
      }
      const chunks = [];
      for (let at = 0, position = 0; at < pdf.length || position === 0; position++) {
        chunks.push({ hash, position, bytes: pdf.subarray(at, at + PDF_CHUNK_BYTES) });
        at += PDF_CHUNK_BYTES;
      }
      for (let i = 0; i < chunks.length; i += CHUNKS_PER_INSERT) {
        await trx
          .insertInto('pdf_content_chunks')
          .values(chunks.slice(i, i + CHUNKS_PER_INSERT))
          .execute();
      }
    });
    return { name: hash, size: pdf.length };
  }

  async exists(name: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('pdf_contents')
      .select('hash')
      .where('hash', '=', name)
      .executeTakeFirst();
    return row !== undefined;
  }

  async open(name: string): Promise<OpenedFile | null> {
    const row = await this.db
      .selectFrom('pdf_contents')
      .select('byte_size')
      .where('hash', '=', name)
      .executeTakeFirst();
    if (!row) return null;
    return { stream: Readable.from(this.chunks(name, row.byte_size)), size: row.byte_size };
  }

  /**
   * The chunks in order, a few rows per query. A PDF removed while it streams ends the stream
   * with an error rather than a short file.
   */
  private async *chunks(hash: string, size: number): AsyncGenerator<Buffer> {
    let sent = 0;
    for (let from = 0; ; from += CHUNKS_PER_READ) {
      const rows = await this.db
        .selectFrom('pdf_content_chunks')
        .select('bytes')
        .where('hash', '=', hash)
        .where('position', '>=', from)
        .orderBy('position')
        .limit(CHUNKS_PER_READ)
        .execute();
      for (const row of rows) {
        sent += row.bytes.length;
        if (row.bytes.length > 0) yield Buffer.from(row.bytes);
      }
      if (rows.length < CHUNKS_PER_READ) break;
    }
    if (sent !== size) throw new Error(`stored PDF ${hash} ended after ${sent} of ${size} bytes`);
  }

  async keptBefore(before: Date): Promise<string[]> {
    const rows = await this.db
      .selectFrom('pdf_contents')
      .select('hash')
      .where('created_at', '<', isoInstant(before))
      .execute();
    return rows.map((row) => row.hash);
  }

  async remove(name: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('pdf_content_chunks').where('hash', '=', name).execute();
      await trx.deleteFrom('pdf_contents').where('hash', '=', name).execute();
    });
  }
}
