import { AppBloc } from '../bloc/app/AppBloc';
import { PreferenceHelper } from '../data/PreferenceHelper';
import { Repository } from '../data/Repository';
import { FakeApiClient } from './fakeApiClient';
import { MemoryPreferencesStore, MemorySecureStore } from './memoryStores';

export const aStoredUser = {
  username: '9876543210',
  full_name: 'Asha Patil',
  user_id: 'u1',
  user_type: '2',
};

/** Stored entries of a complete signed-in session, as the stores keep them. */
export function signedInStores(user: Record<string, string | null> = aStoredUser) {
  return {
    prefs: { lgi: 'true', u_p: JSON.stringify(JSON.stringify(user)) },
    secure: { qnt: 'token-1' },
  };
}

/** The long-lived objects of a run over in-memory stores and a fake server, loaded and ready. */
export async function anApp(
  stored: { prefs?: Record<string, string>; secure?: Record<string, string> } = {},
) {
  const api = new FakeApiClient();
  const store = new MemoryPreferencesStore(stored.prefs);
  const secure = new MemorySecureStore(stored.secure);
  const preferenceHelper = new PreferenceHelper(store, secure);
  const repository = new Repository(api, preferenceHelper);
  await repository.init();
  await preferenceHelper.init();
  const appBloc = new AppBloc(repository);
  return { api, store, secure, preferenceHelper, repository, appBloc };
}
