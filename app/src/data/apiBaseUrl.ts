/**
 * Used when the build sets no API address: the reference server on the developer's machine
 * (an iOS simulator shares its loopback; an Android device reaches it after `adb reverse`).
 */
export function defaultApiBaseUrl(): string {
  return 'http://127.0.0.1:8080';
}
