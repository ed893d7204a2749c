/*
 * Reduces notifications from expo-notifications, whether just received, opened, or read back as
 * the last response, to the bill id they carry.
 */
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import type { PushEvents } from './pushEvents';
import { pushDataOf } from './pushData';

/**
 * A numeric or empty `bill_id` yields `billId: null`, and the listener is still called.
 */
const dataOf = (notification: Notifications.Notification) =>
  pushDataOf(notification.request.content.data);

let launchTaken = false;

export const pushEvents: PushEvents = {
  // Pushes bring the count up to date; the poll only catches one that never arrived.
  unreadPollMs: 60_000,
  inView: () => AppState.currentState === 'active',
  onReceived(listener) {
    const subscription = Notifications.addNotificationReceivedListener((n) => listener(dataOf(n)));
    return () => subscription.remove();
  },
  onOpened(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(dataOf(response.notification)),
    );
    return () => subscription.remove();
  },
  async takeLaunchPush() {
    if (launchTaken) return null;
    // Set before the await, so a second call made while the first still waits gets null, not the
    // same push twice.
    launchTaken = true;
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? dataOf(response.notification) : null;
  },
};
