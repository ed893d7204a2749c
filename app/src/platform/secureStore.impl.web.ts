import type { SecureStore } from './secureStore';

/**
 * Browsers offer no credential storage that is encrypted at rest. This weaker store keeps the
 * token in sessionStorage: scripts of this origin can read it, but it is never shared with other
 * tabs and it is gone when the tab closes, so an unattended browser does not stay signed in.
 */
const PREFIX = 'vantrel.secure.';

export const secureStore: SecureStore = {
  async get(key) {
    return sessionStorage.getItem(PREFIX + key);
  },
  async set(key, value) {
    sessionStorage.setItem(PREFIX + key, value);
  },
  async remove(key) {
    sessionStorage.removeItem(PREFIX + key);
  },
};
