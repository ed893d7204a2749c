import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ServiceUnavailable } from '../http/errors';

export interface OpenedFile {
  stream: Readable;
  size: number;
}

/** A full, read-only or unwritable folder: the file cannot be kept for now, and may be later. */
const STORAGE_FAULTS = new Set([
  'ENOSPC',
  'EDQUOT',
  'EROFS',
  'EACCES',
  'EPERM',
  'EIO',
  'EMFILE',
  'ENFILE',
]);

export const PDF_STORAGE_UNAVAILABLE =
  'The report cannot be saved on the server right now. This is temporary; please try again in a few minutes.';

const isStorageFault = (error: unknown): boolean =>
  STORAGE_FAULTS.has(String((error as { code?: unknown } | null)?.code));

/**
 * The folder of generated PDFs. Callers pass only file names this server made itself (from
 * the stored-PDFs table), never text from a request.
 */
export class PdfStore {
  constructor(private readonly dir: string) {}

  /**
   * Writes the document to a temporary file first, so readers never see half a PDF. A folder
   * that is full or cannot be written is a ServiceUnavailable; nothing of the file is left.
   */
  async save(fileName: string, document: Readable): Promise<number> {
    const target = this.pathOf(fileName);
    const partial = `${target}.${randomBytes(6).toString('hex')}.part`;
    try {
      await fs.promises.mkdir(this.dir, { recursive: true });
      await pipeline(document, fs.createWriteStream(partial));
      await fs.promises.rename(partial, target);
      return (await fs.promises.stat(target)).size;
    } catch (error) {
      // On a read-only disk this fails too; the upkeep's sweep takes what stays.
      await fs.promises.rm(partial, { force: true }).catch(() => undefined);
      if (isStorageFault(error))
        throw new ServiceUnavailable(PDF_STORAGE_UNAVAILABLE, { cause: error });
      throw error;
    }
  }

  async exists(fileName: string): Promise<boolean> {
    try {
      return (await fs.promises.stat(this.pathOf(fileName))).isFile();
    } catch {
      return false;
    }
  }

  /** A read stream of the file, or null when it is gone. */
  async open(fileName: string): Promise<OpenedFile | null> {
    const file = this.pathOf(fileName);
    try {
      const handle = await fs.promises.open(file, 'r');
      const { size } = await handle.stat();
      return { stream: handle.createReadStream(), size };
    } catch {
      return null;
    }
  }

  /** Names of the PDFs and partial files last changed before the given time. */
  async filesOlderThan(before: Date): Promise<string[]> {
    let names: string[];
    try {
      names = await fs.promises.readdir(this.dir);
    } catch {
      return [];
    }
    const old: string[] = [];
    for (const name of names) {
      if (!name.endsWith('.pdf') && !name.endsWith('.part')) continue;
      const stat = await fs.promises.stat(this.pathOf(name)).catch(() => null);
      if (stat?.isFile() && stat.mtime < before) old.push(name);
    }
    return old;
  }

  async remove(fileName: string): Promise<void> {
    await fs.promises.rm(this.pathOf(fileName), { force: true });
  }

  private pathOf(fileName: string): string {
    if (path.basename(fileName) !== fileName) throw new Error(`not a plain file name: ${fileName}`);
    return path.join(this.dir, fileName);
  }
}
