import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ServiceUnavailable } from '../http/errors';
import type { OpenedFile, PdfStore, SavedPdf } from './pdfStore';
import { contentHash, PDF_STORAGE_UNAVAILABLE } from './pdfStore';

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

const isStorageFault = (error: unknown): boolean =>
  STORAGE_FAULTS.has(String((error as { code?: unknown } | null)?.code));

/** PDFs as files of one folder on this machine: for one server, or several processes of one. */
export class FolderPdfStore implements PdfStore {
  readonly shared = false;

  constructor(private readonly dir: string) {}

  /**
   * Writes a temporary file first and renames it into place, so readers never see half a PDF
   * and two builds of the same bytes leave one file. Nothing of a failed write is left.
   */
  async save(pdf: Buffer): Promise<SavedPdf> {
    const name = `${contentHash(pdf)}.pdf`;
    const target = this.pathOf(name);
    const partial = `${target}.${randomBytes(6).toString('hex')}.part`;
    try {
      await fs.promises.mkdir(this.dir, { recursive: true });
      await pipeline(Readable.from([pdf]), fs.createWriteStream(partial));
      await fs.promises.rename(partial, target);
      return { name, size: pdf.length };
    } catch (error) {
      // On a read-only disk this fails too; the upkeep's sweep takes what stays.
      await fs.promises.rm(partial, { force: true }).catch(() => undefined);
      if (isStorageFault(error))
        throw new ServiceUnavailable(PDF_STORAGE_UNAVAILABLE, { cause: error });
      throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    try {
      return (await fs.promises.stat(this.pathOf(name))).isFile();
    } catch {
      return false;
    }
  }

  async open(name: string): Promise<OpenedFile | null> {
    const file = this.pathOf(name);
    try {
      const handle = await fs.promises.open(file, 'r');
      const { size } = await handle.stat();
      return { stream: handle.createReadStream(), size };
    } catch {
      return null;
    }
  }

  /** PDFs and partial files last changed before the given time. */
  async keptBefore(before: Date): Promise<string[]> {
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

  async remove(name: string): Promise<void> {
    await fs.promises.rm(this.pathOf(name), { force: true });
  }

  private pathOf(name: string): string {
    if (path.basename(name) !== name) throw new Error(`not a plain file name: ${name}`);
    return path.join(this.dir, name);
  }
}
