/** A 32-bit 0xAARRGGBB colour as the "#RRGGBBAA" text that styles take. */
export function argb(value: number): string {
  const hex = (value >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

export const DarkRedColor = argb(0xffb71c1c);

/**
 * Colours used by several screens. Those named only by their hue ("grey", "blue", "red") are the
 * shades of it that text of any size reads at WCAG AA (4.5:1) on white and on the canvas; the
 * light shades that stop short of it are kept under their own names for pictures and lines.
 */
export const Colors = {
  white: argb(0xffffffff),
  black: argb(0xff000000),
  black87: argb(0xdd000000),
  hint: argb(0x8a000000),
  /** 4.9:1 on white, 4.7:1 on the canvas. */
  grey: argb(0xff707070),
  /** The light grey of the onboarding page dots (2.7:1 on white): never for text. */
  indicatorGrey: argb(0xff9e9e9e),
  lightGrey: argb(0xffeeeeee),
  darkGrey: argb(0xff616161),
  /** 5.2:1 on the canvas. */
  blueGrey: argb(0xff546e7a),
  /** The theme's error red: 5.0:1 on white, and under white text. */
  red: argb(0xffd32f2f),
  brightRed: argb(0xffd50000),
  /** 3.5:1 on the light-grey boxes it marks. */
  green: argb(0xff388e3c),
  /** 5.8:1 on white, 5.5:1 on the canvas. */
  blue: argb(0xff1565c0),
  canvas: argb(0xfffafafa),
  /** The theme's accent, for lines, rings and spinners. */
  accent: argb(0xffe91e63),
  /**
   * The theme's darker variant of the accent, for pink text and for pink fills under white text
   * (5.9:1 either way, where the accent itself gives 4.3:1).
   */
  accentText: argb(0xffc2185b),
} as const;
