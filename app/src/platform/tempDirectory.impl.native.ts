/*
 * Gives the cache directory's URI, without its trailing slash, as the temporary directory.
 */
import { Paths } from 'expo-file-system';

import type { TempDirectory } from './tempDirectory';

export const tempDirectory: TempDirectory = {
  async path() {
    return Paths.cache.uri.replace(/\/$/, '');
  },
};
