import type * as Font from 'expo-font';

/** Registers font files under family names. */
export interface FontLoader {
  /** Resolves when text may be drawn: on a device once the files are in, on the web at once. */
  load(fonts: Readonly<Record<string, Font.FontSource>>): Promise<void>;
}

export { fontLoader } from './fontLoader.impl';
