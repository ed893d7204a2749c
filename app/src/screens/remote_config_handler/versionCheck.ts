import type { AppVersion } from '../../platform/appVersion';
import type { RemoteConfig } from '../../platform/remoteConfig';
import { RemoteConfigThrottledError } from '../../platform/remoteConfig';

export const DEFAULT_UPDATE_TITLE = 'New Update Available';
export const DEFAULT_UPDATE_MESSAGE =
  'There is a newer version of app available please update it now.';
export const FETCH_FAILED_LOG =
  'Unable to fetch remote config. Cached or default values will be used';

/** "show_update_to" values with a meaning of their own; 0, 1 and 2 name one user type. */
const EVERY_USER = -1;
const NOBODY = -2;

/** What the update sheet shows. */
export interface UpdateOffer {
  title: string;
  message: string;
  forced: boolean;
}

export interface VersionCheckDeps {
  appVersion: AppVersion;
  getRemoteConfig: () => RemoteConfig;
  /** The signed-in user's type code; null when no user, or no whole number, is stored. */
  userType: number | null;
  debugLog: (message: string) => void;
}

/**
 * A version as one number made of all its digits: trimmed, every "." removed, read as a real
 * number. "1.2.10" reads as 1210 and "1.3" as 13. Null when the rest is not a number.
 */
function readVersionNumber(text: string): number | null {
  const digits = text.trim().replaceAll('.', '');
  return /^[+-]?\d+(?:[eE][+-]?\d+)?$/.test(digits) ? Number(digits) : null;
}

/** A trimmed text read as a whole number, or null. */
export function readWholeNumber(text: string | null): number | null {
  const trimmed = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/**
 * Compares the installed build with the published one and tells what to offer, if anything.
 * An installed build number that is not a number, or a service that cannot be obtained, rejects;
 * every failure after that is written to the debug log and offers nothing.
 */
export async function versionCheck({
  appVersion,
  getRemoteConfig,
  userType,
  debugLog,
}: VersionCheckDeps): Promise<UpdateOffer | null> {
  const { buildNumber } = await appVersion.installed();
  const installed = readVersionNumber(buildNumber);
  if (installed === null) {
    throw new Error(`The installed build number "${buildNumber}" is not a number`);
  }
  const config = getRemoteConfig();
  try {
    await config.fetchAndActivate();
    const title = config.getString('title').trim();
    const message = config.getString('body').trim();
    const published = readVersionNumber(config.getString('current_version'));
    const showTo = readWholeNumber(config.getString('show_update_to'));
    const target = published === null || showTo === null ? NOBODY : showTo;
    const newer = published !== null && installed < published;
    const addressed = target !== NOBODY && (target === EVERY_USER || target === userType);
    if (!newer || !addressed) return null;
    return {
      title: title !== '' ? title : DEFAULT_UPDATE_TITLE,
      message: message !== '' ? message : DEFAULT_UPDATE_MESSAGE,
      forced: config.getBoolean('force_update'),
    };
  } catch (error) {
    debugLog(error instanceof RemoteConfigThrottledError ? error.message : FETCH_FAILED_LOG);
    return null;
  }
}
