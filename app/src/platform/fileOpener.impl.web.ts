import type { FileOpener } from './fileOpener';
import { saveAs, savedFiles } from './savedFiles';

export const fileOpener: FileOpener = {
  async open(path) {
    const url = savedFiles.urlOf(path);
    if (url === undefined) throw new Error(`No downloaded file at ${path}`);
    if (window.open(url, '_blank') !== null) return;
    // The tab was blocked (no user gesture after a long download): save the file instead.
    saveAs(url, path.slice(path.lastIndexOf('/') + 1));
  },
};
