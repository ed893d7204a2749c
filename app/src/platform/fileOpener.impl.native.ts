/*
 * Shows a PDF outside the app, through a view intent on Android and the share sheet on iOS; the
 * choice is made once, when the module loads.
 */
import { getContentUriAsync } from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';
import * as Sharing from 'expo-sharing';

import type { FileOpener } from './fileOpener';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

const android: FileOpener = {
  async open(path) {
    const contentUri = await getContentUriAsync(path);
    await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
      type: 'application/pdf',
    });
  },
};

const ios: FileOpener = {
  async open(path) {
    await Sharing.shareAsync(path, { UTI: 'com.adobe.pdf', mimeType: 'application/pdf' });
  },
};

export const fileOpener: FileOpener = Platform.OS === 'android' ? android : ios;
