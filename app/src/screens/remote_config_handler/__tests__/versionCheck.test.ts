/*
 * Exercises versionCheck on its own, with every dependency passed in: the installed build, the
 * remote-config service, the user type and the log. The check helper wires these up with defaults
 * and returns the pending result with the config and the log, so a test can look at all three. The
 * large table covers the decision after a successful fetch; the tests after it cover failures,
 * which split in two. A problem in fetching or reading is logged and gives null, while one before
 * the fetch rejects and is not logged.
 */
import type { RemoteConfig } from '../../../platform/remoteConfig';
import { RemoteConfigThrottledError, readFlag } from '../../../platform/remoteConfig';
import type { UpdateOffer } from '../versionCheck';
import {
  DEFAULT_UPDATE_MESSAGE,
  DEFAULT_UPDATE_TITLE,
  FETCH_FAILED_LOG,
  versionCheck,
} from '../versionCheck';

type Published = Partial<
  Record<'current_version' | 'show_update_to' | 'force_update' | 'title' | 'body', string>
>;

/** A remote-configuration service that publishes `values` once fetched (or fails the fetch). */
function aRemoteConfig(values: Published, fetchFailure?: Error) {
  // Stays empty until a fetch succeeds, so with a failing fetch the published values cannot be
  // read at all.
  const active = new Map<string, string>();
  const config: RemoteConfig & { fetches: number } = {
    fetches: 0,
    async fetchAndActivate() {
      // Counted before the failure is thrown, so the number stands for attempts and not for
      // successes.
      config.fetches += 1;
      if (fetchFailure !== undefined) throw fetchFailure;
      for (const [key, value] of Object.entries(values)) active.set(key, value);
    },
    getString: (key) => active.get(key) ?? '',
    getBoolean: (key) => readFlag(active.get(key) ?? ''),
  };
  return config;
}

/**
 * The defaults describe a patient with build 12 and nothing published. They replace only
 * undefined, so a null user type given by a test gets through as null.
 */
function check({
  installed = '12',
  published = {},
  userType = 2,
  fetchFailure,
}: {
  installed?: string;
  published?: Published;
  userType?: number | null;
  fetchFailure?: Error;
}) {
  const config = aRemoteConfig(published, fetchFailure);
  const debugLog = jest.fn<void, [string]>();
  const result = versionCheck({
    appVersion: { installed: async () => ({ versionName: '1.0.0', buildNumber: installed }) },
    getRemoteConfig: () => config,
    userType,
    debugLog,
  });
  return { result, config, debugLog };
}

/**
 * The offer expected when no texts are published and no force flag is set; a row names only what
 * differs.
 */
const offer = (overrides: Partial<UpdateOffer> = {}): UpdateOffer => ({
  title: DEFAULT_UPDATE_TITLE,
  message: DEFAULT_UPDATE_MESSAGE,
  forced: false,
  ...overrides,
});

/**
 * Newer than the default build and meant for everybody, so on its own it leads to an offer; the
 * rows overwrite one key at a time to show what that key changes.
 */
const newer = { current_version: '13', show_update_to: '-1' };

describe('versionCheck', () => {
  // Each row gives its name, the installed build, the published values, the user type and the
  // expected offer. Builds are compared as whole numbers with the dots left out: "1.2.10" counts
  // as 1210 and "1.3" as 13, and only a greater published number gives an offer. Target -1 reaches
  // everybody, even without a stored type; any other target must equal the user's type.
  test.each<[string, string, Published, number | null, UpdateOffer | null]>([
    // installed vs published
    ['a newer build for every user', '12', newer, 2, offer()],
    ['the same build', '12', { ...newer, current_version: '12' }, 2, null],
    ['an older build', '14', newer, 2, null],
    [
      '"1.3" installed, "1.2.10" published (13 < 1210)',
      '1.3',
      { ...newer, current_version: '1.2.10' },
      2,
      offer(),
    ],
    [
      '"1.2.10" installed, "1.3" published',
      '1.2.10',
      { ...newer, current_version: '1.3' },
      2,
      null,
    ],
    [
      'texts with blanks around them',
      ' 1.2 ',
      { current_version: ' 1.3 ', show_update_to: ' -1 ' },
      2,
      offer(),
    ],
    ['no published version, whatever the target', '12', { show_update_to: '-1' }, 2, null],
    ['a published version that is a word', '12', { ...newer, current_version: 'latest' }, 2, null],
    // targets
    ['target 2, a patient', '12', { ...newer, show_update_to: '2' }, 2, offer()],
    ['target 2, a doctor', '12', { ...newer, show_update_to: '2' }, 0, null],
    ['target 2, an agency', '12', { ...newer, show_update_to: '2' }, 1, null],
    ['target 0, a doctor', '12', { ...newer, show_update_to: '0' }, 0, offer()],
    ['target 1, an agency', '12', { ...newer, show_update_to: '1' }, 1, offer()],
    ['target 5, nobody', '12', { ...newer, show_update_to: '5' }, 2, null],
    ['target -2, nobody', '12', { ...newer, show_update_to: '-2' }, 2, null],
    ['a target that is a word', '12', { ...newer, show_update_to: 'all' }, 2, null],
    ['a target that is not whole', '12', { ...newer, show_update_to: '2.0' }, 2, null],
    ['no target', '12', { current_version: '13' }, 2, null],
    ['no stored user type, every user', '12', newer, null, offer()],
    ['no stored user type, one type', '12', { ...newer, show_update_to: '2' }, null, null],
    // force flag
    ['force_update "TRUE"', '12', { ...newer, force_update: 'TRUE' }, 2, offer({ forced: true })],
    ['force_update "true"', '12', { ...newer, force_update: 'true' }, 2, offer({ forced: true })],
    ['force_update "yes"', '12', { ...newer, force_update: 'yes' }, 2, offer()],
    // title and message
    ['a blank title and body', '12', { ...newer, title: '   ', body: ' ' }, 2, offer()],
    [
      'a published title and body, trimmed',
      '12',
      { ...newer, title: ' Big fix ', body: '\tPlease update.\n' },
      2,
      offer({ title: 'Big fix', message: 'Please update.' }),
    ],
  ])('%s', async (_name, installed, published, userType, expected) => {
    const { result, debugLog } = check({ installed, published, userType });

    await expect(result).resolves.toEqual(expected);
    // Having nothing to offer is a normal outcome, so the null rows must leave the log empty just
    // like the others.
    expect(debugLog).not.toHaveBeenCalled();
  });

  test('a throttled fetch logs its own text and offers nothing, even over newer values', async () => {
    const throttled = new RemoteConfigThrottledError('fetch throttled; retry after 9 s');
    // The values would lead to an offer if they were used, so null shows that the failed fetch
    // ends the check.
    const { result, debugLog } = check({ published: newer, fetchFailure: throttled });

    await expect(result).resolves.toBeNull();
    expect(debugLog.mock.calls).toEqual([['fetch throttled; retry after 9 s']]);
  });

  test('any other fetch failure logs the fixed text and offers nothing', async () => {
    const { result, debugLog } = check({
      published: newer,
      fetchFailure: new TypeError('Network request failed'),
    });

    await expect(result).resolves.toBeNull();
    expect(debugLog.mock.calls).toEqual([[FETCH_FAILED_LOG]]);
  });

  test('a key that cannot be read is a failure of the check, logged the same way', async () => {
    const debugLog = jest.fn<void, [string]>();
    // Here the fetch succeeds and the failure comes only with the first `getString`, so reading
    // the values has to be covered by the same handling as fetching them.
    const broken: RemoteConfig = {
      fetchAndActivate: async () => undefined,
      getString: () => {
        throw new Error('value of an unknown type');
      },
      getBoolean: () => false,
    };

    await expect(
      versionCheck({
        appVersion: { installed: async () => ({ versionName: '1', buildNumber: '12' }) },
        getRemoteConfig: () => broken,
        userType: 2,
        debugLog,
      }),
    ).resolves.toBeNull();
    expect(debugLog.mock.calls).toEqual([[FETCH_FAILED_LOG]]);
  });

  test.each(['', 'abc', '1.2-beta'])(
    'an installed build number %p that is no number rejects before any fetch',
    async (installed) => {
      // The published build is newer, so the installed number alone stops the check. The zero
      // fetches show that it is read before the service is asked for anything.
      const { result, config, debugLog } = check({ installed, published: newer });

      await expect(result).rejects.toThrow('is not a number');
      expect(config.fetches).toBe(0);
      expect(debugLog).not.toHaveBeenCalled();
    },
  );

  // Obtaining the service lies outside the logged part of the check: the error reaches the caller
  // as it is, unlike one thrown by the fetch.
  test('a service that cannot be obtained rejects, unlogged', async () => {
    const debugLog = jest.fn<void, [string]>();

    await expect(
      versionCheck({
        appVersion: { installed: async () => ({ versionName: '1', buildNumber: '12' }) },
        getRemoteConfig: () => {
          throw new Error('no remote-config module');
        },
        userType: 2,
        debugLog,
      }),
    ).rejects.toThrow('no remote-config module');
    expect(debugLog).not.toHaveBeenCalled();
  });

  test('asks the service anew on every check', async () => {
    // Both checks share this one config, so its counter adds up over them; a result remembered
    // from the first check would leave it at 1.
    const config = aRemoteConfig(newer);
    const deps = {
      appVersion: { installed: async () => ({ versionName: '1', buildNumber: '12' }) },
      getRemoteConfig: () => config,
      userType: 2,
      debugLog: jest.fn(),
    };

    await versionCheck(deps);
    await versionCheck(deps);

    expect(config.fetches).toBe(2);
  });
});
