import { Dimensions, PixelRatio } from 'react-native';

import type { TextScale } from './textScale';

export const textScale: TextScale = {
  current: () => PixelRatio.getFontScale(),
  subscribe(listener) {
    const subscription = Dimensions.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
