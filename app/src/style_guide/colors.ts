/** A 32-bit 0xAARRGGBB colour as the "#RRGGBBAA" text that styles take. */
export function argb(value: number): string {
  const hex = (value >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

export const DarkRedColor = argb(0xffb71c1c);

/** Colours used by several screens. */
export const Colors = {
  white: argb(0xffffffff),
  black: argb(0xff000000),
  black87: argb(0xdd000000),
  hint: argb(0x8a000000),
  grey: argb(0xff9e9e9e),
  lightGrey: argb(0xffeeeeee),
  darkGrey: argb(0xff616161),
  blueGrey: argb(0xff607d8b),
  red: argb(0xfff44336),
  brightRed: argb(0xffd50000),
  green: argb(0xff4caf50),
  blue: argb(0xff2196f3),
  canvas: argb(0xfffafafa),
  accent: argb(0xffe91e63),
} as const;
