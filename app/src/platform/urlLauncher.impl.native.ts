/*
 * Passes both launcher calls on to expo-linking, whose rejections reach the caller.
 */
import * as Linking from 'expo-linking';

import type { UrlLauncher } from './urlLauncher';

export const urlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url) {
    await Linking.openURL(url);
  },
};
