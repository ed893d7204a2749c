import { Dimensions, PixelRatio } from 'react-native';

import type { TextScale } from './textScale';

export const textScale: TextScale = {
  current: () => PixelRatio.getFontScale(),
  // The system draws every text at its font scale already.
  appScale: () => 1,
  subscribe(listener) {
    const subscription = Dimensions.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
