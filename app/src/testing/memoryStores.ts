/*
 * Keeps preferences and secure values in maps instead of device storage. Both stores start from a
 * plain object and expose their live map, so a test can seed entries and check what was written.
 */
import type { PreferencesStore } from '../platform/preferencesStore';
import type { SecureStore } from '../platform/secureStore';

/** An in-memory preferences store whose persisted entries tests can inspect. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly entries = new Map<string, string>();
  /**
   * What `clear` reports. Setting it to false changes only the answer; the entries are removed all
   * the same.
   */
  clearResult = true;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async loadAll() {
    // A copy, so later writes do not alter a loaded snapshot.
    return new Map(this.entries);
  }
  async set(key: string, value: string) {
    this.entries.set(key, value);
  }
  async clear() {
    this.entries.clear();
    return this.clearResult;
  }
}

export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async get(key: string) {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
}
