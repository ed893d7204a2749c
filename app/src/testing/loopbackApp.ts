import { AppBloc } from '../bloc/app/AppBloc';
import { ApiHelper } from '../data/ApiHelper';
import type { ApiHelperOptions, ApiTimeouts } from '../data/ApiHelperOptions';
import { PreferenceHelper } from '../data/PreferenceHelper';
import { Repository } from '../data/Repository';
import { nodeFileDownloader } from '../platform/fileDownloader.node';
import { nodeSendHop } from '../platform/sendHop.node';
import { signedInStores } from './appFixture';
import { MemoryPreferencesStore, MemorySecureStore } from './memoryStores';

/** The real API client of an Android device, over Node's own transport and without its log. */
export function aLoopbackApiHelper(options: ApiHelperOptions & { baseUrl: string }): ApiHelper {
  return new ApiHelper({
    transport: nodeSendHop,
    platform: 'android',
    httpLog: false,
    fileDownloader: nodeFileDownloader,
    ...options,
  });
}

/**
 * The long-lived objects of a signed-in run with the real API client, which talks to `baseUrl`
 * over Node's own transport; the stores are in memory.
 */
export async function aSignedInAppAt(baseUrl: string, timeouts: Partial<ApiTimeouts> = {}) {
  const stored = signedInStores();
  const preferences = new PreferenceHelper(
    new MemoryPreferencesStore(stored.prefs),
    new MemorySecureStore(stored.secure),
  );
  const api = aLoopbackApiHelper({ baseUrl, timeouts });
  const repository = new Repository(api, preferences);
  await repository.init();
  await preferences.init();
  return { repository, appBloc: new AppBloc(repository) };
}
