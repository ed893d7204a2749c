import { apiBaseUrl } from './apiBaseUrl';
import { settings } from './settings';

/** Where the reference server publishes its default documents. */
const DEFAULT_PATHS = { terms: '/legal/terms', privacy: '/legal/privacy' } as const;

/**
 * A document's address: the build's setting when it is a web address, else the default document
 * on the API server. Anything but http(s) is never opened.
 */
export function legalDocumentUrl(setting: string, path: string, apiOrigin: string): string {
  if (/^https?:\/\//i.test(setting)) return setting;
  if (setting !== '')
    console.warn(`Ignoring a document address that is not a web address: ${setting}`);
  return `${apiOrigin.replace(/\/+$/, '')}${path}`;
}

export const legalDocuments = {
  terms: () => legalDocumentUrl(settings.termsUrl, DEFAULT_PATHS.terms, apiBaseUrl()),
  privacy: () => legalDocumentUrl(settings.privacyUrl, DEFAULT_PATHS.privacy, apiBaseUrl()),
};
