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
