import type { ViewStyle } from 'react-native';

/**
 * A style that cuts off what overflows a view without making the view scrollable. In a browser,
 * `overflow: hidden` still leaves a scroll box that focus or a scroll into view can shift
 * sideways; `clip` leaves none.
 */
export interface Clipping {
  readonly style: ViewStyle;
}

export { clipping } from './clipping.impl';
