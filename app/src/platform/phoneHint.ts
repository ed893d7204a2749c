/** Offers one of the device's own phone numbers, where the platform has such a picker. */
export interface PhoneHint {
  /** The number the user picked, or null when the platform offers none or the user declined. */
  requestHint(): Promise<string | null>;
}

export { phoneHint } from './phoneHint.impl';
