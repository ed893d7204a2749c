import type { DownloadedFiles } from './downloadedFiles';
import { BLOB_FOLDER, savedFiles } from './savedFiles';

// The web build keeps no patient data at rest: the kept reports are the tab's blobs, and their
// index lives in memory beside them, so both go with the tab as the session token does.
let index: string | null = null;
/** The blobs that are kept reports, rather than downloads not yet handed over. */
const kept = new Set<string>();

const pathOf = (fileName: string) => `${BLOB_FOLDER}/${fileName}`;
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export const downloadedFiles: DownloadedFiles = {
  // A download is already a blob in memory: keeping it names it under the kept reports' folder.
  async keep(path) {
    const blob = savedFiles.blobOf(path);
    if (blob === undefined) return null;
    const fileName = nameOf(path);
    if (pathOf(fileName) !== path) {
      savedFiles.remember(pathOf(fileName), blob);
      savedFiles.forget(path);
    }
    kept.add(fileName);
    return { fileName, size: blob.size };
  },
  pathOf,
  async sizeOf(fileName) {
    return kept.has(fileName) ? (savedFiles.blobOf(pathOf(fileName))?.size ?? null) : null;
  },
  async list() {
    return [...kept];
  },
  async remove(fileName) {
    kept.delete(fileName);
    savedFiles.forget(pathOf(fileName));
  },
  async readIndex() {
    return index;
  },
  async writeIndex(text) {
    index = text;
  },
  async deleteAll() {
    savedFiles.forgetAll();
    kept.clear();
    index = null;
  },
};
