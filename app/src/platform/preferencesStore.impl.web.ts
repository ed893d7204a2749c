/*
 * Keeps preferences in localStorage; the async methods turn its exceptions, such as a full store
 * on writing, into rejections.
 */
import type { PreferencesStore } from './preferencesStore';

export const preferencesStore: PreferencesStore = {
  async loadAll() {
    const all = new Map<string, string>();
    // Nothing is awaited in this loop, so no other code of this page can shift the indexes midway.
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      const value = key === null ? null : localStorage.getItem(key);
      if (key !== null && value !== null) all.set(key, value);
    }
    return all;
  },
  async set(key, value) {
    localStorage.setItem(key, value);
  },
  async clear() {
    localStorage.clear();
    return true;
  },
};
