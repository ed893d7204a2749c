import type { PhoneHint } from './phoneHint';

// No phone-number picker module is part of this build, so devices offer no hint.
export const phoneHint: PhoneHint = {
  requestHint: async () => null,
};
