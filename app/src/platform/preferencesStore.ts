/** The device's plain key-value preferences. Values are JSON texts. */
export interface PreferencesStore {
  /** Every stored entry. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  /** Removes every key; resolves with whether the store reported success. */
  clear(): Promise<boolean>;
}

export { preferencesStore } from './preferencesStore.impl';
