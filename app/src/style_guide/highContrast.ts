import type { MD3Theme } from 'react-native-paper';

import { argb, Colors } from './colors';

export type Palette = { readonly [Name in keyof typeof Colors]: string };

/**
 * The style guide's colours for users who ask the system for more contrast: those that fall short
 * of WCAG AA on the app's light surfaces are darkened within their own hue (grey 2.7:1 becomes
 * 5.7:1 on white, the link blue 3.1:1 becomes 5.7:1, the error red 3.7:1 becomes 5.6:1, the pink
 * actions 4.3:1 become 5.9:1, blue-grey 4.2:1 becomes 7.2:1; the green check 2.8:1 becomes 5.1:1).
 */
export const HighContrastColors: Palette = {
  ...Colors,
  hint: argb(0xa6000000),
  grey: argb(0xff666666),
  blueGrey: argb(0xff455a64),
  red: argb(0xffc62828),
  green: argb(0xff2e7d32),
  blue: argb(0xff1565c0),
  accent: argb(0xffc2185b),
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
