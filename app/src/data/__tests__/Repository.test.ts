/*
 * Checks what Repository does with a sign-in reply: the token goes where the API client can read
 * it, and token, flag and user are stored as far as the reply has them. Each test gets a new app
 * from `anApp`, so no sign-in carries over.
 */
import { LoginResponse } from '../../models/response/LoginResponse';
import { anApp } from '../../testing/appFixture';

describe('Repository', () => {
  test('hands the preferences to the API client so requests can read the token', async () => {
    const { api, repository } = await anApp();
    // The client holds the preferences themselves and not a copy of the token, so a token stored
    // later is visible to it without another call.
    expect(api.prefs?.getQnt()).toBeNull();
    repository.storeUserPref(
      LoginResponse.fromJson({ QNT: 'fresh', userProperties: { user_id: 'u9', user_type: '0' } }),
    );
    expect(api.prefs?.getQnt()).toBe('fresh');
  });

  test('storeUserPref stores the token, the flag and the user of a sign-in', async () => {
    const { repository } = await anApp();
    repository.storeUserPref(
      LoginResponse.fromJson({
        QNT: 't',
        userProperties: { username: '1', full_name: 'A', user_id: 'u', user_type: '2' },
      }),
    );
    expect(repository.isLoggedIn()).toBe(true);
    expect(repository.getUserProp()?.userId).toBe('u');
  });

  test('a sign-in reply without a token stores the user but not the signed-in flag', async () => {
    const { repository, store } = await anApp();
    repository.storeUserPref(LoginResponse.fromJson({ userProperties: { user_id: 'u' } }));
    // Waits for background writes; a flag wrongly written would otherwise not be in the store yet,
    // and the check would pass.
    await Promise.resolve();
    expect(repository.isLoggedIn()).toBe(false);
    expect(store.entries.has('lgi')).toBe(false);
    expect(repository.getUserProp()?.userId).toBe('u');
  });

  test('a sign-in reply without user properties leaves no user behind', async () => {
    const { repository } = await anApp();
    repository.storeUserPref(LoginResponse.fromJson({ QNT: 't' }));
    expect(repository.getUserProp()).toBeNull();
    expect(repository.isLoggedIn()).toBe(false);
  });
});
