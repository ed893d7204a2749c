/*
 * Computes WCAG 2 contrast ratios from the palettes' hex strings and holds both palettes to the AA
 * minimums, pair by pair as the screens combine them. It also pins the colours that must not
 * drift, lists which ones the high-contrast palette changes, and checks that the toolkit theme
 * built from it meets the text minimum. Everything rests on contrastRatio, which the last test
 * ties to known ratios.
 */
import { Colors, DarkRedColor } from '../colors';
import { HighContrastColors, highContrastTheme } from '../highContrast';
import { getThemeData } from '../theme';

type Rgb = readonly [number, number, number];

/**
 * Scales each channel to 0..1 and leaves out any alpha digits: "#e91e63ff" gives 233, 30 and 99,
 * each over 255.
 */
const channels = (hex: string): Rgb => [
  parseInt(hex.slice(1, 3), 16) / 255,
  parseInt(hex.slice(3, 5), 16) / 255,
  parseInt(hex.slice(5, 7), 16) / 255,
];

/** Relative luminance of WCAG 2. */
function luminance([r, g, b]: Rgb): number {
  // Undoes the sRGB encoding, with a straight segment for the darkest values. The weights below
  // add up to 1, so white has luminance 1 and black 0.
  const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2 contrast ratio of two "#RRGGBB" or "#RRGGBBAA" colours, the first drawn over the second. */
function contrastRatio(foreground: string, background: string): number {
  // Nine characters mean "#RRGGBBAA"; a shorter string counts as opaque. The background's own
  // alpha is not read, so it is treated as opaque.
  const alpha = foreground.length === 9 ? parseInt(foreground.slice(7, 9), 16) / 255 : 1;
  const [fr, fg, fb] = channels(foreground);
  const [br, bg, bb] = channels(background);
  // Mixes the encoded values, before luminance makes them linear: black at alpha 0.5 over white
  // gives 0.5 per channel.
  const blend = (f: number, b: number) => f * alpha + b * (1 - alpha);
  const over = luminance([blend(fr, br), blend(fg, bg), blend(fb, bb)]);
  const under = luminance([br, bg, bb]);
  // The lighter luminance goes on top, so the ratio is at least 1. White against black gives 1.05
  // / 0.05 = 21.
  return (Math.max(over, under) + 0.05) / (Math.min(over, under) + 0.05);
}

/**
 * The AA minimums: 4.5 for text of normal size, 3 for icons and other meaningful graphics.
 */
const TEXT = 4.5;
const GRAPHIC = 3;
const hc = HighContrastColors;

describe('the default palette', () => {
  test.each([
    ['grey text on white', Colors.grey, Colors.white, TEXT],
    ['grey text on the canvas', Colors.grey, Colors.canvas, TEXT],
    ['links on white', Colors.blue, Colors.white, TEXT],
    ['links on the canvas', Colors.blue, Colors.canvas, TEXT],
    ['errors and reasons on white', Colors.red, Colors.white, TEXT],
    ['errors on the canvas', Colors.red, Colors.canvas, TEXT],
    ['"Update" on its red button', Colors.white, Colors.red, TEXT],
    ['pink text on white', Colors.accentText, Colors.white, TEXT],
    ['labels on the pink buttons', Colors.white, Colors.accentText, TEXT],
    ['"You are..?" on the canvas', Colors.blueGrey, Colors.canvas, TEXT],
    ['hints on white', Colors.hint, Colors.white, TEXT],
    ['dark grey text on white', Colors.darkGrey, Colors.white, TEXT],
    ['the dark red support number on the canvas', DarkRedColor, Colors.canvas, TEXT],
    ["the chosen type's check on its box", Colors.green, Colors.lightGrey, GRAPHIC],
    ['the information icon on white', Colors.blue, Colors.white, GRAPHIC],
    ['the current page pill on the canvas', Colors.brightRed, Colors.canvas, GRAPHIC],
  ])('%s passes WCAG AA', (_name, foreground, background, minimum) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(minimum);
  });

  // The comparison is on the strings, so the case and the "ff" alpha count as well as the colour.
  test('keeps the exact values the style guide gives', () => {
    expect([Colors.accent, Colors.indicatorGrey, Colors.brightRed, DarkRedColor]).toEqual([
      '#e91e63ff',
      '#9e9e9eff',
      '#d50000ff',
      '#b71c1cff',
    ]);
    const { colors } = getThemeData();
    expect([colors.primary, colors.secondary, colors.error]).toEqual([
      '#e91e63ff',
      '#e91e63ff',
      '#d32f2fff',
    ]);
  });
});

describe('the high-contrast palette', () => {
  // Pink text and button labels are measured with accent itself here, while the default palette's
  // rows use accentText for them.
  test.each([
    ['grey text on white', hc.grey, hc.white, TEXT],
    ['grey text on the canvas', hc.grey, hc.canvas, TEXT],
    ['links on white', hc.blue, hc.white, TEXT],
    ['links on the canvas', hc.blue, hc.canvas, TEXT],
    ['errors and reasons on white', hc.red, hc.white, TEXT],
    ['"Update" on its red button', hc.white, hc.red, TEXT],
    ['pink actions on white', hc.accent, hc.white, TEXT],
    ['labels on the pink buttons', hc.white, hc.accent, TEXT],
    ['"You are..?" on the canvas', hc.blueGrey, hc.canvas, TEXT],
    ['hints on white', hc.hint, hc.white, TEXT],
    ['hints on the input boxes', hc.hint, hc.lightGrey, TEXT],
    ['dark grey text on white', hc.darkGrey, hc.white, TEXT],
    ["the chosen type's check on its box", hc.green, hc.lightGrey, GRAPHIC],
    ['the information icon on white', hc.blue, hc.white, GRAPHIC],
    ['the current page pill on the canvas', hc.brightRed, hc.canvas, GRAPHIC],
  ])('%s passes WCAG AA', (_name, foreground, background, minimum) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(minimum);
  });

  test('darkens colours within their hue and leaves the others alone', () => {
    // Compares the palettes name by name, so a colour newly changed in one of them has to be added
    // to the sorted list below.
    const changed = (Object.keys(Colors) as (keyof typeof Colors)[]).filter(
      (name) => Colors[name] !== hc[name],
    );
    expect(changed.sort()).toEqual([
      'accent',
      'accentText',
      'blueGrey',
      'green',
      'grey',
      'hint',
      'red',
    ]);
    // Darker is measured as a higher ratio against white than the default colour has.
    for (const name of changed) {
      expect(contrastRatio(hc[name], hc.white)).toBeGreaterThan(
        contrastRatio(Colors[name], Colors.white),
      );
    }
  });

  test("the toolkit's buttons and fields take the darker actions", () => {
    const { colors } = highContrastTheme(getThemeData());
    expect(contrastRatio(colors.primary, colors.surface)).toBeGreaterThanOrEqual(TEXT);
    // The label colour is measured on the button's fill, the other pairs on the surface.
    expect(contrastRatio(colors.onPrimary, colors.primary)).toBeGreaterThanOrEqual(TEXT);
    expect(contrastRatio(colors.error, colors.surface)).toBeGreaterThanOrEqual(TEXT);
    expect(contrastRatio(colors.onSurfaceVariant, colors.surface)).toBeGreaterThanOrEqual(TEXT);
  });
});

test('measures colours as the audit does', () => {
  // Traced for "#9e9e9e": 158 / 255 is about 0.62, its luminance about 0.342, and 1.05 / 0.392
  // gives 2.68. The second argument accepts a difference below 0.005.
  expect(contrastRatio(Colors.indicatorGrey, Colors.white)).toBeCloseTo(2.68, 2);
  expect(contrastRatio(Colors.hint, Colors.white)).toBeCloseTo(4.61, 2);
});
