import appJson from '../../app.json';
import type { AppVersion } from './appVersion';

const { version, ios } = appJson.expo;

/**
 * A web build has no native bundle: its version is the app configuration it was built from (the
 * iOS build number, kept equal to Android's versionCode). An exported build carries no manifest
 * for expo-constants to read, so app.json is bundled instead.
 */
export const appVersion: AppVersion = {
  async installed() {
    return { versionName: version, buildNumber: ios.buildNumber };
  },
};
