/**
 * Whether the user asked the system for more contrast: `prefers-contrast: more` in a browser;
 * high-contrast text on Android; "Increase Contrast" or "Bold Text" on iOS.
 */
export interface ContrastPreference {
  prefersMoreContrast(): boolean;
  /** Calls `listener` whenever the answer may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export { contrastPreference } from './contrastPreference.impl';
