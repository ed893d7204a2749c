/*
 * Tests the helper that keeps the launch count, push token, session token, login flag and user,
 * over two in-memory stores: a plain one for preferences and a secure one for the session token.
 * `init` loads both before the getters are used; after that, reads reflect a write at once while
 * the stores catch up. Most tests seed the stores with raw text, start a helper through
 * `helperWith`, then check both what it answers and what the stores still hold. A second helper
 * over the same stores plays the part of an app restart.
 */
import { UserAuthProps } from '../../models/UserAuthProps';
import { waitUntil } from '../../testing/loopbackServer';
import { MemoryPreferencesStore, MemorySecureStore } from '../../testing/memoryStores';
import { PreferenceHelper } from '../PreferenceHelper';

const userJson = { username: '9876543210', full_name: 'Asha Patil', user_id: 'u1', user_type: '2' };
/**
 * Encoded twice: the inner call turns the user into JSON text, the outer one turns that text into
 * a JSON string. The entry under `u_p` therefore has to be parsed two times to get the object
 * back.
 */
const storedUser = JSON.stringify(JSON.stringify(userJson));

/**
 * Takes entries as the raw text the stores hold, so numbers and flags are seeded as '4' or 'true'.
 * The stores are returned too, for looking at entries directly or starting another helper on them.
 */
async function helperWith(prefs: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const store = new MemoryPreferencesStore(prefs);
  const secureStore = new MemorySecureStore(secure);
  const helper = new PreferenceHelper(store, secureStore);
  await helper.init();
  return { helper, store, secureStore };
}

describe('PreferenceHelper', () => {
  test('a fresh install reads as empty and signed out', async () => {
    const { helper } = await helperWith();
    expect(helper.getLaunchCount()).toBe(0);
    expect(helper.getFcm()).toBeNull();
    expect(helper.getQnt()).toBeNull();
    expect(helper.getUserProp()).toBeNull();
    expect(helper.isLoggedIn()).toBe(false);
  });

  test('refuses to be read before it was loaded', () => {
    const helper = new PreferenceHelper(new MemoryPreferencesStore(), new MemorySecureStore());
    expect(() => helper.getLaunchCount()).toThrow(/before they were loaded/);
  });

  // The flag, the token and the user are all needed. In the last row the stored value parses to
  // the text "true" rather than the boolean, and that does not count as the flag.
  test.each([
    ['flag, token and user', { lgi: 'true', u_p: storedUser }, { qnt: 't' }, true],
    ['no user', { lgi: 'true' }, { qnt: 't' }, false],
    ['no token', { lgi: 'true', u_p: storedUser }, {}, false],
    ['no flag', { u_p: storedUser }, { qnt: 't' }, false],
    ['flag stored as text', { lgi: '"true"', u_p: storedUser }, { qnt: 't' }, false],
  ])('isLoggedIn with %s is %s', async (_name, prefs, secure, expected) => {
    const { helper } = await helperWith(prefs, secure);
    expect(helper.isLoggedIn()).toBe(expected);
  });

  test('writes are visible at once and persist in the background', async () => {
    const { helper, store, secureStore } = await helperWith();
    helper.incrementLaunchCount();
    helper.incrementLaunchCount();
    helper.incrementLaunchCount();
    helper.storeFcm('push-1');
    helper.storeQnt('token-1');
    // Nothing has been awaited since the writes, so these answers cannot depend on the stores
    // having finished.
    expect(helper.getLaunchCount()).toBe(3);
    expect(helper.getFcm()).toBe('push-1');
    expect(helper.getQnt()).toBe('token-1');
    await Promise.resolve();
    expect(store.entries.get('lc')).toBe('3');
    // No call above names the flag, yet it is stored as well. The session token goes to the secure
    // store and must not show up among the plain entries.
    expect(store.entries.get('lgi')).toBe('true');
    expect(store.entries.has('qnt')).toBe(false);
    expect(secureStore.entries.get('qnt')).toBe('token-1');
  });

  test('null tokens write nothing', async () => {
    const { helper, store, secureStore } = await helperWith();
    helper.storeQnt(null);
    helper.storeFcm(null);
    await Promise.resolve();
    expect(store.entries.size).toBe(0);
    expect(secureStore.entries.size).toBe(0);
  });

  test('a stored user reads back equal in all four members', async () => {
    const { helper, store, secureStore } = await helperWith();
    helper.storeQnt('t');
    helper.storeUserProp(UserAuthProps.fromJson(userJson));
    expect(helper.getUserProp()?.toJson()).toEqual(userJson);
    const reloaded = new PreferenceHelper(store, secureStore);
    await reloaded.init();
    expect(reloaded.getUserProp()?.toJson()).toEqual(userJson);
  });

  // Each row breaks at another step of the double encoding. '{not json' fails the outer parse,
  // '{"a":1}' parses to an object instead of text, '{"username":' fails the inner parse, and the
  // other two parse fully but yield null or a `user_id` that is a number.
  test.each([
    ['the JSON text of null', JSON.stringify('null')],
    ['malformed JSON text', JSON.stringify('{"username":')],
    ['a member of the wrong type', JSON.stringify(JSON.stringify({ user_id: 5 }))],
    ['a value that is no text at all', '{"a":1}'],
    ['an unreadable stored value', '{not json'],
  ])('"u_p" holding %s reads as no user, without failing', async (_name, stored) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { helper } = await helperWith({ u_p: stored, lgi: 'true' }, { qnt: 't' });
    expect(helper.getUserProp()).toBeNull();
    expect(helper.isLoggedIn()).toBe(false);
    warn.mockRestore();
  });

  test('logoutUser waits for the wipe of every key and the token', async () => {
    const { helper, store, secureStore } = await helperWith(
      { lc: '4', fid: '"push"', lgi: 'true', u_p: storedUser, other: '1' },
      { qnt: 't' },
    );
    await expect(helper.logoutUser()).resolves.toBe(true);
    // Read straight after the await, with no polling, so the promise may settle only once both
    // stores are empty. `other`, which no getter here reads, has to go as well.
    expect(store.entries.size).toBe(0);
    expect(secureStore.entries.size).toBe(0);
    expect(helper.getLaunchCount()).toBe(0);
    expect(helper.getFcm()).toBeNull();
    expect(helper.isLoggedIn()).toBe(false);
  });

  test('stores that cannot be read start the app signed out instead of failing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new MemoryPreferencesStore({ lc: '2' });
    const secure = new MemorySecureStore({ qnt: 't' });
    // Replaced before `init` runs, so the seeded entries exist but cannot be read.
    store.loadAll = () => Promise.reject(new Error('corrupt storage'));
    secure.get = () => Promise.reject(new Error('keystore locked'));
    const helper = new PreferenceHelper(store, secure);
    await expect(helper.init()).resolves.toBeUndefined();
    expect(helper.getLaunchCount()).toBe(0);
    expect(helper.isLoggedIn()).toBe(false);
    helper.incrementLaunchCount();
    // Counting starts again from zero: the result is 1, not 3, because the stored '2' was never
    // loaded.
    expect(helper.getLaunchCount()).toBe(1);
    warn.mockRestore();
  });

  test('a failed wipe signs out at once, and what it left is cleared at the next start', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { helper, store, secureStore } = await helperWith(
      { lc: '4', fid: '"push"', lgi: 'true', u_p: storedUser },
      { qnt: 't' },
    );
    // Bound to the store because the method is put back later as a plain function and still needs
    // its `this`.
    const clear = store.clear.bind(store);
    store.clear = () => Promise.reject(new Error('disk full'));
    await expect(helper.logoutUser()).resolves.toBe(false);
    // The answers in memory change even though the wipe failed and all four plain entries are
    // still stored.
    expect([helper.isLoggedIn(), helper.getQnt(), helper.getUserProp()]).toEqual([
      false,
      null,
      null,
    ]);
    expect(store.entries.size).toBe(4);

    store.clear = clear;
    const next = new PreferenceHelper(store, secureStore);
    await next.init();
    expect([next.isLoggedIn(), next.getUserProp()]).toEqual([false, null]);
    // The clean-up may still be running when `init` resolves, hence the wait. Of the four entries
    // `lgi` and `u_p` go, while `lc` and `fid` stay.
    await waitUntil(() => store.entries.size === 2);
    expect(Object.fromEntries(store.entries)).toEqual({ lc: '4', fid: '"push"' });
    expect(secureStore.entries.size).toBe(0);
    warn.mockRestore();
  });

  test.each([
    ['a token alone', {}, { qnt: 't' }],
    ['a user without a token', { lgi: 'true', u_p: storedUser }, {}],
    ['a token and the flag without a user', { lgi: 'true' }, { qnt: 't' }],
  ])(
    'a start with %s clears it, and keeps what belongs to the device',
    async (_name, prefs: Record<string, string>, secure) => {
      const { helper, store, secureStore } = await helperWith({ lc: '2', ...prefs }, secure);
      expect([helper.isLoggedIn(), helper.getQnt(), helper.getLaunchCount()]).toEqual([
        false,
        null,
        2,
      ]);
      // In the row with a token alone, `lc` is the sole plain entry from the start, so this wait
      // has nothing to wait for and the token must already be gone.
      await waitUntil(() => store.entries.size === 1);
      expect(Object.fromEntries(store.entries)).toEqual({ lc: '2' });
      expect(secureStore.entries.size).toBe(0);
    },
  );

  test('a start with a whole session, or none, keeps what is stored', async () => {
    const signedIn = await helperWith({ lc: '2', lgi: 'true', u_p: storedUser }, { qnt: 't' });
    const signedOut = await helperWith({ lc: '2', fid: '"push"' });
    expect(signedIn.helper.isLoggedIn()).toBe(true);
    expect([signedIn.store.entries.size, signedIn.secureStore.entries.size]).toEqual([3, 1]);
    expect([signedOut.helper.getLaunchCount(), signedOut.helper.getFcm()]).toEqual([2, 'push']);
  });

  test("logoutUser passes on the store's own result", async () => {
    const { helper, store } = await helperWith({ lc: '1' });
    // Here the store reports false without throwing; a wipe that rejects gives the caller the same
    // false.
    store.clearResult = false;
    await expect(helper.logoutUser()).resolves.toBe(false);
  });
});
