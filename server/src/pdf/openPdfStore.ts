/*
 * Chooses between the database and the folder as the place where PDFs are kept.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';
import { DatabasePdfStore } from './databasePdfStore';
import { FolderPdfStore } from './folderPdfStore';
import type { PdfStore } from './pdfStore';

type StoreSettings = Pick<Settings, 'pdfStore' | 'pdfDir'>;

/** The store the PDF_STORE setting names. */
export function openPdfStore(settings: StoreSettings, db: Kysely<Database>): PdfStore {
  // Any value but 'database' gives the folder store, the only one that uses pdfDir.
  return settings.pdfStore === 'database'
    ? new DatabasePdfStore(db)
    : new FolderPdfStore(settings.pdfDir);
}
