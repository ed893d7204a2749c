import type { ViewStyle } from 'react-native';

/**
 * The widest the content of a screen gets: on tablets and desktop windows it stays a phone-wide
 * column in the middle, rather than cards and lines stretched across the screen.
 */
export const COLUMN_WIDTH = 600;

/** A box as wide as the screen up to the column's width, in the middle of a wider one. */
export const CENTRED_COLUMN: ViewStyle = {
  width: '100%',
  maxWidth: COLUMN_WIDTH,
  alignSelf: 'center',
};

/**
 * A transparent edge: unseen at normal settings (the fill shows through it), drawn in the system's
 * text colour in forced-colour modes, where fills are dropped and a shape marked only by its fill
 * would vanish.
 */
export const FORCED_COLOURS_EDGE: ViewStyle = { borderWidth: 1, borderColor: 'transparent' };
