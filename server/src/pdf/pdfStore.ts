import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';

export interface OpenedFile {
  stream: Readable;
  size: number;
}

export interface SavedPdf {
  /** What the stored-PDFs table names it by: the same bytes always get the same name. */
  name: string;
  size: number;
}

export const PDF_STORAGE_UNAVAILABLE =
  'The report cannot be saved on the server right now. This is temporary; please try again in a few minutes.';

/**
 * Where generated PDFs are kept, under names derived from their content. Callers pass only
 * names a store handed out (from the stored-PDFs table), never text from a request.
 */
export interface PdfStore {
  /** Other servers, on other machines, keep their PDFs here too. */
  readonly shared: boolean;
  /**
   * Keeps the document whole or not at all: readers never see part of it. Saving bytes that are
   * kept already keeps one copy. Storage that cannot take it now is a ServiceUnavailable.
   */
  save(pdf: Buffer): Promise<SavedPdf>;
  exists(name: string): Promise<boolean>;
  /** A stream of the document, or null when it is gone. */
  open(name: string): Promise<OpenedFile | null>;
  remove(name: string): Promise<void>;
  /** Names of what was saved (or left half saved) before the given time. */
  keptBefore(before: Date): Promise<string[]>;
}

export const contentHash = (pdf: Buffer): string => createHash('sha256').update(pdf).digest('hex');
