/*
 * Builds the Material theme that appTheme starts from, before any high-contrast colours or text
 * scaling go on top. Each call returns a new object: the library's light theme with its own fonts,
 * roundness and colours laid over it.
 */
import type { MD3Theme } from 'react-native-paper';

import { MD3LightTheme, configureFonts } from 'react-native-paper';
import { argb, Colors } from './colors';
import { LATO } from './fonts';

/** The app's one (light) theme; every text style is set in Lato. */
export function getThemeData(): MD3Theme {
  // Later keys win, so each spread has to come before its overrides. The colours and elevation
  // objects are replaced whole, which is why each spreads its own defaults again; without that,
  // the unlisted entries would be missing.
  return {
    ...MD3LightTheme,
    dark: false,
    roundness: 2,
    fonts: configureFonts({ config: { fontFamily: LATO } }),
    colors: {
      ...MD3LightTheme.colors,
      primary: argb(0xffe91e63),
      onPrimary: argb(0xffffffff),
      primaryContainer: argb(0xfff8bbd0),
      onPrimaryContainer: argb(0xffc2185b),
      secondary: argb(0xffe91e63),
      onSecondary: argb(0xffffffff),
      secondaryContainer: argb(0xfffce4ec),
      onSecondaryContainer: argb(0xffc2185b),
      tertiary: argb(0xffc2185b),
      background: Colors.canvas,
      onBackground: argb(0xff000000),
      surface: argb(0xffffffff),
      onSurface: argb(0xff000000),
      surfaceVariant: argb(0xfff5f5f5),
      onSurfaceVariant: argb(0x8a000000),
      error: argb(0xffd32f2f),
      onError: argb(0xffffffff),
      outline: argb(0x1f000000),
      outlineVariant: argb(0x1f000000),
      surfaceDisabled: argb(0x1f000000),
      onSurfaceDisabled: argb(0x61000000),
      backdrop: argb(0x66000000),
      elevation: {
        ...MD3LightTheme.colors.elevation,
        level1: argb(0xffffffff),
        level2: argb(0xffffffff),
        level3: argb(0xffffffff),
      },
    },
  };
}
