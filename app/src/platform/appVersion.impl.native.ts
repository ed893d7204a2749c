import * as Application from 'expo-application';

import type { AppVersion } from './appVersion';

// The store build's own values (CFBundleShortVersionString / versionName and the build number).
export const appVersion: AppVersion = {
  async installed() {
    return {
      versionName: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  },
};
