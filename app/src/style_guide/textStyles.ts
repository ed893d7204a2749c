import type { TextStyle } from 'react-native';

import { argb } from './colors';

// Set through the app's text component, which picks the Lato face of each weight.
export const registerTitleFontStyle: TextStyle = {
  color: argb(0xff455a64),
  fontSize: 28,
  fontWeight: '900',
};

export const registerSubTitleFontStyle: TextStyle = {
  color: argb(0xff607d8b),
  fontSize: 24,
  fontWeight: '900',
};

export const splashQnTitle: TextStyle = {
  color: argb(0xff455a64),
  fontSize: 34,
};
