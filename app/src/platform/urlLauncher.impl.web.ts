/*
 * Judges an address by its scheme alone and opens it in a new tab.
 */
import type { UrlLauncher } from './urlLauncher';

const OPENABLE = /^(https?:|mailto:|tel:)/i;

export const urlLauncher: UrlLauncher = {
  async canOpen(url) {
    return OPENABLE.test(url);
  },
  async open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
