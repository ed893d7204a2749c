/**
 * The widest the content of a screen gets: on tablets and desktop windows it stays a phone-wide
 * column in the middle, rather than cards and lines stretched across the screen.
 */
export const COLUMN_WIDTH = 600;
