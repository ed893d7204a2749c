import type { PhoneHint } from './phoneHint';

// Browsers cannot read the device's phone numbers.
export const phoneHint: PhoneHint = {
  requestHint: async () => null,
};
