import { Directory, File, Paths } from 'expo-file-system';

import { AppConstants } from '../constants';
import type { DownloadedFiles } from './downloadedFiles';

/**
 * Kept reports live in the app's document storage, which the system never purges, in a folder of
 * their own beside their index. Downloads arrive in the cache directory (see tempDirectory).
 */
const FOLDER = 'downloaded-reports';
const INDEX = 'index.json';

const isReport = (name: string) => name.toLowerCase().endsWith(AppConstants.PDF_EXT);
const keptFile = (name: string) => new File(Paths.document, FOLDER, name);

function keptFolder(): Directory {
  const folder = new Directory(Paths.document, FOLDER);
  folder.create({ intermediates: true, idempotent: true });
  return folder;
}

/** Runs every deletion, then reports the first failure, so one stuck file keeps no other. */
function deleteEach(entries: readonly { delete(): void }[]): void {
  const failures: unknown[] = [];
  for (const entry of entries) {
    try {
      entry.delete();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) {
    throw new Error(`${failures.length} downloaded report file(s) could not be deleted`, {
      cause: failures[0],
    });
  }
}

export const downloadedFiles: DownloadedFiles = {
  async keep(path) {
    const download = new File(path);
    if (!download.exists) return null;
    // The cache and the documents share a volume: this is a rename, whatever the file's size.
    const target = new File(keptFolder(), download.name);
    await download.move(target, { overwrite: true });
    return { fileName: target.name, size: target.size };
  },
  pathOf(fileName) {
    return keptFile(fileName).uri;
  },
  async sizeOf(fileName) {
    const file = keptFile(fileName);
    return file.exists ? file.size : null;
  },
  async list() {
    const folder = new Directory(Paths.document, FOLDER);
    if (!folder.exists) return [];
    return folder
      .list()
      .filter((entry) => entry instanceof File && isReport(entry.name))
      .map((entry) => entry.name);
  },
  async remove(fileName) {
    const file = keptFile(fileName);
    if (file.exists) file.delete();
  },
  async readIndex() {
    const index = keptFile(INDEX);
    return index.exists ? index.text() : null;
  },
  async writeIndex(text) {
    const folder = keptFolder();
    const next = new File(folder, `${INDEX}.next`);
    next.write(text);
    await next.move(new File(folder, INDEX), { overwrite: true });
  },
  async deleteAll() {
    const folder = new Directory(Paths.document, FOLDER);
    const cache = Paths.cache;
    const leftovers = cache.exists
      ? cache.list().filter((entry) => entry instanceof File && isReport(entry.name))
      : [];
    deleteEach([...(folder.exists ? [folder] : []), ...leftovers]);
  },
};
