import { fetchAndActivate, getRemoteConfig, getString } from '@react-native-firebase/remote-config';

import type { RemoteConfig } from './remoteConfig';
import { RemoteConfigThrottledError, readFlag } from './remoteConfigValues';

const THROTTLED = 'remoteConfig/throttled';

/** Firebase Remote Config, for device builds that ship the Firebase project files. */
export class FirebaseRemoteConfig implements RemoteConfig {
  private readonly config = getRemoteConfig();

  constructor() {
    // A minimum fetch interval of zero is the cache expiration of zero: always ask the service.
    this.config.settings = { minimumFetchIntervalMillis: 0, fetchTimeoutMillis: 60_000 };
  }

  async fetchAndActivate(): Promise<void> {
    try {
      await fetchAndActivate(this.config);
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === THROTTLED) {
        throw new RemoteConfigThrottledError((error as Error).message);
      }
      throw error;
    }
  }

  getString(key: string): string {
    return getString(this.config, key);
  }

  // Firebase's own flag reading also takes "yes", "1" or "on"; ours takes "true" only.
  getBoolean(key: string): boolean {
    return readFlag(this.getString(key));
  }
}
