import { apiBaseUrl } from '../config/apiBaseUrl';
import type { RemoteConfig } from './remoteConfig';
import { ServerRemoteConfig, newClientId } from './remoteConfig.server';

let instance: RemoteConfig | null = null;

/** The web build asks the server it was loaded from, unless an API address is configured. */
export function getRemoteConfig(): RemoteConfig {
  instance ??= new ServerRemoteConfig({
    baseUrl: apiBaseUrl(),
    clientId: newClientId(),
    // Past values are never good enough: bypass the browser's HTTP cache too.
    requestInit: { cache: 'no-store' },
  });
  return instance;
}
