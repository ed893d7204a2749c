import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from './settings';
import { SettingsError } from './settings';

/**
 * Makes the folder if it is missing and writes a file into it, so that a folder the server
 * cannot write stops it at start, naming the setting, instead of failing every request later.
 */
async function ensureWritableFolder(dir: string, setting: string): Promise<void> {
  const probe = path.join(dir, `.write-check-${randomBytes(6).toString('hex')}`);
  try {
    await fs.promises.mkdir(dir, { recursive: true });
    await fs.promises.writeFile(probe, '');
    await fs.promises.rm(probe);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new SettingsError(
      `${setting}: the server cannot write to the folder ${dir} (${reason}). ` +
        'Give the server write access to it, or set another folder.',
    );
  }
}

/** The folders the server writes to: the SQLite file's, and the PDFs'. */
export async function ensureServerFolders(
  settings: Pick<Settings, 'databaseUrl' | 'sqliteFile' | 'pdfDir' | 'pdfStore'>,
): Promise<void> {
  if (!settings.databaseUrl) {
    await ensureWritableFolder(path.dirname(settings.sqliteFile), 'SQLITE_FILE');
  }
  // PDFs kept in the database need no folder.
  if (settings.pdfStore === 'folder') await ensureWritableFolder(settings.pdfDir, 'PDF_DIR');
}
