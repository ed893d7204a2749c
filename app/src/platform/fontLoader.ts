import * as Font from 'expo-font';

/** Registers font files under family names (the same module serves devices and browsers). */
export interface FontLoader {
  load(fonts: Readonly<Record<string, Font.FontSource>>): Promise<void>;
}

export const fontLoader: FontLoader = {
  load: (fonts) => Font.loadAsync({ ...fonts }),
};
