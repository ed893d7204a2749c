/** The web build is served by the API server itself, so the page's own origin is the API's. */
export function defaultApiBaseUrl(): string {
  return window.location.origin;
}
