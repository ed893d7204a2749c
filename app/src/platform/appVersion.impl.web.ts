import Constants from 'expo-constants';

import appJson from '../../app.json';
import type { AppVersion } from './appVersion';

/**
 * A web build has no native bundle: its version is the app configuration it was built from. The
 * development server hands that over as the manifest; an exported build carries no manifest, so
 * the app.json bundled with it stands in.
 */
export const appVersion: AppVersion = {
  async installed() {
    const config = Constants.expoConfig ?? appJson.expo;
    const versionCode = config.android?.versionCode;
    return {
      versionName: config.version ?? '',
      buildNumber:
        config.ios?.buildNumber ?? (versionCode === undefined ? '' : String(versionCode)),
    };
  },
};
