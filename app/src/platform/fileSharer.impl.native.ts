import * as Sharing from 'expo-sharing';

import type { FileSharer } from './fileSharer';

// The receiving app sees the file's own name: kept reports are named safely already.
export const fileSharer: FileSharer = {
  async share(path) {
    if (!(await Sharing.isAvailableAsync())) {
      throw new Error('This device offers no way to share files');
    }
    // Resolves when the sheet closes, shared or not; rejects for a file it may not read.
    await Sharing.shareAsync(path, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Share report',
    });
    return 'offered';
  },
};
