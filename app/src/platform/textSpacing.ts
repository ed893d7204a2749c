/**
 * Whether the user has widened the spacing of text (letters, words or lines) with a style sheet
 * of their own, as WCAG's text-spacing test does. Texts then need room to grow, not line clamps.
 */
export interface TextSpacing {
  overridden(): boolean;
  /** Calls `listener` when the answer may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export { textSpacing } from './textSpacing.impl';
