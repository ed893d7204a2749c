import type { FileOpener } from './fileOpener';
import { savedFiles } from './savedFiles';

export const fileOpener: FileOpener = {
  async open(path) {
    const url = savedFiles.urlOf(path);
    if (url === undefined) throw new Error(`No downloaded file at ${path}`);
    if (window.open(url, '_blank') !== null) return;
    // The tab was blocked (no user gesture after a long download): save the file instead.
    const link = document.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.click();
  },
};
