import { settings } from './settings';

/**
 * The API server's origin: the build's setting, else the reference server on the developer's
 * machine (an iOS simulator shares its loopback; an Android device reaches it after `adb reverse`).
 */
export function apiBaseUrl(): string {
  return settings.apiBaseUrl !== '' ? settings.apiBaseUrl : 'http://127.0.0.1:8080';
}
