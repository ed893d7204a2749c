/*
 * Runs the device and web implementations of push messaging over one mocked expo-notifications.
 * The device tests set `Platform.OS` to see whether and how permission is requested, then check
 * what `getToken` makes of the module's answer. The web test passes only if the same mocks stay
 * untouched.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { pushMessaging } from '../pushMessaging.impl.native';
import { pushMessaging as webPushMessaging } from '../pushMessaging.impl.web';

jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'ios', data: 'device-token' })),
}));

const requestPermissions = jest.mocked(Notifications.requestPermissionsAsync);
const getToken = jest.mocked(Notifications.getDevicePushTokenAsync);

// Forgets the recorded calls but keeps the implementations given in the mock factory, so each "not
// called" check counts its own test alone.
afterEach(() => jest.clearAllMocks());

describe('push messaging on a device', () => {
  test('asks iOS users for alerts, sounds and badges, without provisional authorisation', async () => {
    // `clearAllMocks` does not put `OS` back, so a test that depends on the platform has to set
    // its own.
    jest.replaceProperty(Platform, 'OS', 'ios');
    await pushMessaging.requestPermission();
    expect(requestPermissions).toHaveBeenCalledWith({
      ios: { allowSound: true, allowAlert: true, allowBadge: true, allowProvisional: false },
    });
  });

  test('never prompts on Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await pushMessaging.requestPermission();
    expect(requestPermissions).not.toHaveBeenCalled();
  });

  test('hands out the device token, and null for an empty one', async () => {
    await expect(pushMessaging.getToken()).resolves.toBe('device-token');
    // Overrides a single call: the empty `data` must come out as null, not as ''.
    getToken.mockResolvedValueOnce({ type: 'android', data: '' });
    await expect(pushMessaging.getToken()).resolves.toBeNull();
  });

  test('a failing token request rejects, so the caller sends no token', async () => {
    getToken.mockRejectedValueOnce(new Error('no push service'));
    await expect(pushMessaging.getToken()).rejects.toThrow('no push service');
  });
});

test('the web build has no token and never prompts', async () => {
  await webPushMessaging.requestPermission();
  await expect(webPushMessaging.getToken()).resolves.toBeNull();
  expect(requestPermissions).not.toHaveBeenCalled();
  expect(getToken).not.toHaveBeenCalled();
});
