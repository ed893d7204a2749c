import type { DownloadedFiles } from './downloadedFiles';
import { savedFiles } from './savedFiles';

// Browser downloads live as blobs behind object URLs; revoking them frees and forgets them.
export const downloadedFiles: DownloadedFiles = {
  async deleteAll() {
    savedFiles.forgetAll();
  },
};
