import { settings } from './settings';

/** The build's setting, else the page's own origin: the web build is served by the API server. */
export function apiBaseUrl(): string {
  return settings.apiBaseUrl !== '' ? settings.apiBaseUrl : window.location.origin;
}
