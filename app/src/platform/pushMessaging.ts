/** The device's push-messaging service. */
export interface PushMessaging {
  /**
   * Asks the user to allow alerts, sounds and badges where the platform requires it (iOS); does
   * nothing elsewhere. Resolves when the user has answered; a refusal is not an error.
   */
  requestPermission(): Promise<void>;
  /** The device's push token, or null where the platform issues none. */
  getToken(): Promise<string | null>;
}

export { pushMessaging } from './pushMessaging.impl';
