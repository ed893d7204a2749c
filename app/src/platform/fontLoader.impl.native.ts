import * as Font from 'expo-font';

import type { FontLoader } from './fontLoader';

/** The files are on the device, so they are in within a frame or two. */
export const fontLoader: FontLoader = {
  load: (fonts) => Font.loadAsync({ ...fonts }),
};
