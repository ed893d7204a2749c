import type { PushMessaging } from './pushMessaging';

// The web build registers no push service, so there is neither a token nor a permission prompt.
export const pushMessaging: PushMessaging = {
  requestPermission: async () => undefined,
  getToken: async () => null,
};
