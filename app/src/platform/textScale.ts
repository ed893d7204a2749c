/**
 * How much larger than normal the user wants text: the system's font scale on a device (which
 * scales every text by itself), the browser's default font size over 16 px on the web.
 */
export interface TextScale {
  current(): number;
  /** How much the app must enlarge its text itself: all of it in a browser, none on a device. */
  appScale(): number;
  /** Calls `listener` whenever the scale may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export { textScale } from './textScale.impl';
