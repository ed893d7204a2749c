import type { MD3Theme } from 'react-native-paper';

import { highContrastTheme } from './highContrast';
import { getThemeData } from './theme';

type Fonts = MD3Theme['fonts'];

/** The toolkit's type scale, every size and line height multiplied by `scale`. */
function scaledFonts(fonts: Fonts, scale: number): Fonts {
  const scaled: Record<string, unknown> = {};
  for (const [variant, font] of Object.entries(fonts)) {
    scaled[variant] =
      'fontSize' in font
        ? { ...font, fontSize: font.fontSize * scale, lineHeight: font.lineHeight * scale }
        : font;
  }
  return scaled as Fonts;
}

/**
 * The theme as the user's settings want it: with the high-contrast colours when the system asks
 * for more contrast, and with the toolkit's text enlarged where the app enlarges it itself.
 */
export function appTheme(moreContrast: boolean, textScale: number): MD3Theme {
  const base = getThemeData();
  const themed = moreContrast ? highContrastTheme(base) : base;
  return textScale === 1 ? themed : { ...themed, fonts: scaledFonts(themed.fonts, textScale) };
}
