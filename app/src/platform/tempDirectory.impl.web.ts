import { BLOB_FOLDER } from './savedFiles';
import type { TempDirectory } from './tempDirectory';

// Browsers have no file system: downloads are kept as blobs, named under this virtual folder.
export const tempDirectory: TempDirectory = {
  async path() {
    return BLOB_FOLDER;
  },
};
