/*
 * Turns the push settings into the one channel that the notification sender will use. Console and
 * Expo need nothing beyond the settings, while FCM first reads the service account file and builds
 * a token source from it. A file that cannot be read or lacks a field therefore fails here as a
 * SettingsError, before any push is tried.
 */
import fs from 'node:fs';
import type { Clock } from '../clock';
import type { Settings } from '../settings';
import { SettingsError } from '../settings';
import { ConsolePush } from './consolePush';
import { ExpoPush } from './expoPush';
import { FcmPush } from './fcmPush';
import type { ServiceAccount } from './googleAccessToken';
import { GoogleAccessToken } from './googleAccessToken';
import type { PushChannel } from './pushChannel';

type PushSettings = Pick<
  Settings,
  | 'notifyPush'
  | 'fcmServiceAccountFile'
  | 'fcmApiUrl'
  | 'fcmTokenUrl'
  | 'expoPushUrl'
  | 'expoAccessToken'
>;

const ACCOUNT_FIELDS = ['client_email', 'private_key', 'project_id', 'token_uri'] as const;

/** The service account key file, checked for the fields the exchange needs. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SettingsError(
      `FCM_SERVICE_ACCOUNT_FILE could not be read as JSON: ${file} (${String(error)})`,
    );
  }
  // A file holding just null parses without error; the empty object makes it fail below with all
  // four fields named.
  const account = (parsed ?? {}) as Record<string, unknown>;
  const missing = ACCOUNT_FIELDS.filter((field) => typeof account[field] !== 'string');
  if (missing.length > 0) {
    throw new SettingsError(`FCM_SERVICE_ACCOUNT_FILE lacks ${missing.join(', ')}: ${file}`);
  }
  return account as unknown as ServiceAccount;
}

/** The push delivery the NOTIFY_PUSH setting names. */
export function createPushChannel(settings: PushSettings, clock: Clock): PushChannel {
  switch (settings.notifyPush) {
    case 'console':
      return new ConsolePush();
    case 'expo':
      return new ExpoPush({ url: settings.expoPushUrl, accessToken: settings.expoAccessToken });
    case 'fcm': {
      const account = readServiceAccount(settings.fcmServiceAccountFile ?? '');
      // The setting, when present, takes precedence over the token address in the account file.
      const tokens = new GoogleAccessToken(
        account,
        settings.fcmTokenUrl ?? account.token_uri,
        clock,
      );
      return new FcmPush({ apiUrl: settings.fcmApiUrl, projectId: account.project_id }, tokens);
    }
  }
}
