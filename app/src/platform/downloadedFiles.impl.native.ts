import { File, Paths } from 'expo-file-system';

import { AppConstants } from '../constants';
import type { DownloadedFiles } from './downloadedFiles';

// Reports are saved straight into the cache directory (see tempDirectory), named "*.pdf".
export const downloadedFiles: DownloadedFiles = {
  async deleteAll() {
    const cache = Paths.cache;
    if (!cache.exists) return;
    const failures: unknown[] = [];
    for (const entry of cache.list()) {
      if (!(entry instanceof File) || !entry.name.toLowerCase().endsWith(AppConstants.PDF_EXT)) {
        continue;
      }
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
  },
};
