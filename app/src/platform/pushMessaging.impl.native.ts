/*
 * Asks for notification consent on iOS and reads the device's native push token, which is the FCM
 * or APNs one and not an Expo push token.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushMessaging } from './pushMessaging';

export const pushMessaging: PushMessaging = {
  async requestPermission() {
    // Android shows notifications without asking; iOS needs the user's consent first.
    if (Platform.OS !== 'ios') return;
    await Notifications.requestPermissionsAsync({
      ios: { allowSound: true, allowAlert: true, allowBadge: true, allowProvisional: false },
    });
  },
  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    // An empty or non-text token counts as none, while a failed request still rejects.
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
};
