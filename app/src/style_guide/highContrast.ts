import type { MD3Theme } from 'react-native-paper';

import { argb, Colors } from './colors';

export type Palette = { readonly [Name in keyof typeof Colors]: string };

/**
 * The style guide's colours for users who ask the system for more contrast: darker still within
 * their own hue than the default shades (on white: grey 4.9:1 becomes 5.7:1, the error red 5.0:1
 * becomes 5.6:1, pink text 5.9:1 becomes 7.0:1 and the pink actions 4.3:1 become 5.9:1; blue-grey
 * 5.2:1 becomes 7.0:1 on the canvas, the green check 3.5:1 becomes 4.4:1 on its box).
 */
export const HighContrastColors: Palette = {
  ...Colors,
  hint: argb(0xa6000000),
  grey: argb(0xff666666),
  blueGrey: argb(0xff455a64),
  red: argb(0xffc62828),
  green: argb(0xff2e7d32),
  accent: argb(0xffc2185b),
  accentText: argb(0xffad1457),
};

/** The theme with the same darker actions, for the toolkit's own buttons, menus and fields. */
export function highContrastTheme(theme: MD3Theme): MD3Theme {
  const { accent, hint, red } = HighContrastColors;
  return {
    ...theme,
    colors: {
      ...theme.colors,
      primary: accent,
      secondary: accent,
      error: red,
      onSurfaceVariant: hint,
    },
  };
}
