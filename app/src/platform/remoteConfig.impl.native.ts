import { apiBaseUrl } from '../config/apiBaseUrl';
import { settings } from '../config/settings';
import type { RemoteConfig } from './remoteConfig';
import type { FirebaseRemoteConfig } from './remoteConfig.firebase';
import { ServerRemoteConfig, newClientId } from './remoteConfig.server';

const useFirebase = settings.remoteConfigSource === 'firebase';

let instance: RemoteConfig | null = null;

/**
 * Firebase Remote Config when the build ships Firebase's project files (and says so), otherwise
 * the reference server's endpoint.
 */
export function getRemoteConfig(): RemoteConfig {
  instance ??= useFirebase
    ? firebaseRemoteConfig()
    : new ServerRemoteConfig({ baseUrl: apiBaseUrl(), clientId: newClientId() });
  return instance;
}

function firebaseRemoteConfig(): RemoteConfig {
  // Required lazily: the Firebase native module exists only in builds configured for it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const adapter = require('./remoteConfig.firebase') as {
    FirebaseRemoteConfig: typeof FirebaseRemoteConfig;
  };
  return new adapter.FirebaseRemoteConfig();
}
