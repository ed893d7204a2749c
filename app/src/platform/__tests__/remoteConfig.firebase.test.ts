import { RemoteConfigThrottledError } from '../remoteConfig';
import { FirebaseRemoteConfig } from '../remoteConfig.firebase';

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above this line and lets its factory refer
 * only to outer variables named that way. The factory touches the object inside functions alone,
 * so it is initialised by the time it is read.
 */
const mockNative = {
  instance: { settings: {} as Record<string, number> },
  values: new Map<string, string>(),
  fetchAndActivate: jest.fn<Promise<boolean>, [unknown]>(),
};

// The native module exists only in device builds; this stands in for it with its modular API.
jest.mock('@react-native-firebase/remote-config', () => ({
  getRemoteConfig: () => mockNative.instance,
  fetchAndActivate: (config: unknown) => mockNative.fetchAndActivate(config),
  getString: (_config: unknown, key: string) => mockNative.values.get(key) ?? '',
}));

/** A rejection shaped like the native module's errors. */
function nativeError(code: string, message: string) {
  return Object.assign(new Error(`[remoteConfig/${code}] ${message}`), {
    code: `remoteConfig/${code}`,
  });
}

describe('FirebaseRemoteConfig', () => {
  beforeEach(() => {
    mockNative.values.clear();
    // The reset drops a rejection set by the previous test; success is then the default.
    mockNative.fetchAndActivate.mockReset().mockResolvedValue(true);
  });

  test('always asks the service: a minimum fetch interval of zero', async () => {
    const config = new FirebaseRemoteConfig();
    await config.fetchAndActivate();

    // The instance starts with empty settings, so this 0 has to be written by the class itself.
    expect(mockNative.instance.settings.minimumFetchIntervalMillis).toBe(0);
    expect(mockNative.fetchAndActivate).toHaveBeenCalledWith(mockNative.instance);
  });

  test('a throttled fetch becomes RemoteConfigThrottledError with the service text', async () => {
    mockNative.fetchAndActivate.mockRejectedValue(
      nativeError(
        'throttled',
        'fetch() operation cannot be completed successfully, due to throttling.',
      ),
    );

    const failure = new FirebaseRemoteConfig().fetchAndActivate();

    // The same promise is examined twice, so both checks concern one fetch.
    await expect(failure).rejects.toBeInstanceOf(RemoteConfigThrottledError);
    await expect(failure).rejects.toThrow(
      '[remoteConfig/throttled] fetch() operation cannot be completed successfully, due to throttling.',
    );
  });

  test('any other failure passes through unchanged', async () => {
    const error = nativeError('failure', 'fetch() operation cannot be completed successfully.');
    mockNative.fetchAndActivate.mockRejectedValue(error);

    // `toBe` compares identity: even a wrapper with the same message would fail.
    await expect(new FirebaseRemoteConfig().fetchAndActivate()).rejects.toBe(error);
  });

  // Letter case is ignored, but no other spelling of yes counts: 'TRUE' is true, while '1' and the
  // empty text of an unset key are false.
  test.each([
    ['true', true],
    ['TRUE', true],
    ['yes', false],
    ['1', false],
    ['', false],
  ])('force flag %p reads as %p', (text, expected) => {
    mockNative.values.set('force_update', text);
    expect(new FirebaseRemoteConfig().getBoolean('force_update')).toBe(expected);
  });
});
