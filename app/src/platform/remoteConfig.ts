/**
 * The remote-configuration service: values published for every installed app, read as texts or
 * flags. No defaults are registered: a key that was not published reads as "" or false.
 */
export interface RemoteConfig {
  /**
   * Fetches the published values with a cache expiration of zero (always asks the service), then
   * makes them the active ones. Rejects with `RemoteConfigThrottledError` when the service
   * refuses to answer this often, and with another error on any other failure.
   */
  fetchAndActivate(): Promise<void>;
  getString(key: string): string;
  getBoolean(key: string): boolean;
}

export { RemoteConfigThrottledError, readFlag } from './remoteConfigValues';
export { getRemoteConfig } from './remoteConfig.impl';
