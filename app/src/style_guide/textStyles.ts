import type { TextStyle } from 'react-native';

import { argb } from './colors';
import { LATO, LATO_BLACK } from './fonts';

export const registerTitleFontStyle: TextStyle = {
  color: argb(0xff455a64),
  fontSize: 28,
  fontWeight: '900',
  fontFamily: LATO_BLACK,
};

export const registerSubTitleFontStyle: TextStyle = {
  color: argb(0xff607d8b),
  fontSize: 24,
  fontWeight: '900',
  fontFamily: LATO_BLACK,
};

export const splashQnTitle: TextStyle = {
  color: argb(0xff455a64),
  fontSize: 34,
  fontFamily: LATO,
};
