/**
 * Build-time settings. Expo inlines `EXPO_PUBLIC_*` variables when the bundle is built, so each
 * one must be read with its full name.
 */
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** A whole number above zero (a count, or a time in milliseconds), else the fallback. */
function wholeNumber(value: string | undefined, fallback: number): number {
  const parsed = Number(setting(value, ''));
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

export const settings = {
  /** Origin of the API server; empty means the page's own origin (web build served by it). */
  apiBaseUrl: setting(process.env.EXPO_PUBLIC_API_BASE_URL, ''),
  /** Origins besides the API server that may receive the session token with a file download. */
  trustedFileOrigins: setting(process.env.EXPO_PUBLIC_TRUSTED_FILE_ORIGINS, '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== ''),
  /** Prints HTTP traffic (patients' data) in release builds too when "1". */
  httpLogInRelease: setting(process.env.EXPO_PUBLIC_HTTP_LOG, '0') === '1',
  androidStoreUrl: setting(
    process.env.EXPO_PUBLIC_ANDROID_STORE_URL,
    'https://play.google.com/store/apps/details?id=com.vantrel.app',
  ),
  iosStoreUrl: setting(
    process.env.EXPO_PUBLIC_IOS_STORE_URL,
    'https://apps.apple.com/app/id0000000000',
  ),
  /** "firebase" on device builds that ship Firebase's project files; else the server's endpoint. */
  remoteConfigSource: setting(process.env.EXPO_PUBLIC_REMOTE_CONFIG, 'server'),
  /** Web addresses of the terms and the privacy documents; empty: the API server's defaults. */
  termsUrl: setting(process.env.EXPO_PUBLIC_TERMS_URL, ''),
  privacyUrl: setting(process.env.EXPO_PUBLIC_PRIVACY_URL, ''),
  supportEmail: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@vantrel.example'),
  supportPhone: setting(process.env.EXPO_PUBLIC_SUPPORT_PHONE, '+91 20 4000 0000'),
  /** How long a server call may wait for the first bytes of its reply. */
  connectTimeoutMs: wholeNumber(process.env.EXPO_PUBLIC_CONNECT_TIMEOUT_MS, 15_000),
  /** How long a server call may take for its whole reply. */
  replyTimeoutMs: wholeNumber(process.env.EXPO_PUBLIC_REPLY_TIMEOUT_MS, 30_000),
  /** How long a file download may go without receiving a byte; its whole length is free. */
  downloadIdleTimeoutMs: wholeNumber(process.env.EXPO_PUBLIC_DOWNLOAD_IDLE_TIMEOUT_MS, 30_000),
  /** How long the sign-out's farewell to the server may take; sign-out itself never waits for it. */
  logoutTimeoutMs: wholeNumber(process.env.EXPO_PUBLIC_LOGOUT_TIMEOUT_MS, 5_000),
  /** How many downloaded reports the device keeps at most; beyond it the oldest go first. */
  downloadsMaxFiles: wholeNumber(process.env.EXPO_PUBLIC_DOWNLOADS_MAX_FILES, 100),
  /** How many megabytes of downloaded reports the device keeps at most, the same way. */
  downloadsMaxMb: wholeNumber(process.env.EXPO_PUBLIC_DOWNLOADS_MAX_MB, 200),
};
