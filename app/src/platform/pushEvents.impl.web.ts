import type { PushEvents } from './pushEvents';

// A browser here registers no push service: the unread count is polled instead.
export const pushEvents: PushEvents = {
  unreadPollMs: 1000,
  inView: () => document.visibilityState !== 'hidden',
  onReceived: () => () => undefined,
  onOpened: () => () => undefined,
  takeLaunchPush: async () => null,
};
