import Constants from 'expo-constants';

import type { AppVersion } from './appVersion';

// A web build has no native bundle: its version is the one in app.json at build time.
export const appVersion: AppVersion = {
  async installed() {
    const config = Constants.expoConfig;
    const versionCode = config?.android?.versionCode;
    return {
      versionName: config?.version ?? '',
      buildNumber:
        config?.ios?.buildNumber ?? (versionCode === undefined ? '' : String(versionCode)),
    };
  },
};
