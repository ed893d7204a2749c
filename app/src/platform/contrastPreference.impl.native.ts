import { AccessibilityInfo } from 'react-native';

import type { ContrastPreference } from './contrastPreference';

type Query = 'isHighTextContrastEnabled' | 'isDarkerSystemColorsEnabled' | 'isBoldTextEnabled';
type ChangeEvent = 'highTextContrastChanged' | 'darkerSystemColorsChanged' | 'boldTextChanged';

/** The system settings that ask for more contrast, each with the event that tells its changes. */
const SETTINGS: readonly { query: Query; event: ChangeEvent }[] = [
  { query: 'isHighTextContrastEnabled', event: 'highTextContrastChanged' }, // Android
  { query: 'isDarkerSystemColorsEnabled', event: 'darkerSystemColorsChanged' }, // iOS
  { query: 'isBoldTextEnabled', event: 'boldTextChanged' }, // iOS
];

export type AccessibilitySettings = Pick<typeof AccessibilityInfo, Query | 'addEventListener'>;

/**
 * Reads the settings once, on first use, and follows their changes. The queries of the other
 * platform's settings never settle, so each answer counts on its own as it arrives.
 */
export class SystemContrastPreference implements ContrastPreference {
  private readonly enabled = new Set<Query>();
  private readonly listeners = new Set<() => void>();
  private started = false;

  constructor(private readonly settings: AccessibilitySettings) {}

  prefersMoreContrast(): boolean {
    this.start();
    return this.enabled.size > 0;
  }

  subscribe(listener: () => void): () => void {
    this.start();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private start() {
    if (this.started) return;
    this.started = true;
    for (const { query, event } of SETTINGS) {
      this.settings.addEventListener(event, (on) => this.set(query, on));
      this.settings[query]().then(
        (on) => this.set(query, on),
        // A setting this system does not have counts as off.
        () => undefined,
      );
    }
  }

  private set(query: Query, on: boolean) {
    if (on === this.enabled.has(query)) return;
    if (on) this.enabled.add(query);
    else this.enabled.delete(query);
    this.listeners.forEach((listener) => listener());
  }
}

export const contrastPreference: ContrastPreference = new SystemContrastPreference(
  AccessibilityInfo,
);
