import type { ViewProps } from 'react-native';

/** Keyboard focus where the platform has one of its own (a browser). */
export interface FocusControl {
  /**
   * Props that make a view and everything in it unreachable by keyboard, and in a browser also
   * by screen readers, while `inert` is true.
   */
  inertProps(inert: boolean): ViewProps;
  /** Props that make the space bar activate a control that browsers would not (a radio). */
  spaceKeyProps(activate: () => void): ViewProps;
  /**
   * Moves keyboard focus from a part that went out of sight to the first control of the part
   * that came into sight (both views), unless focus is somewhere else already.
   */
  carryFocus(from: unknown, to: unknown): void;
  /** Gives keyboard focus to a control (a view), as after a menu of its has closed. */
  focus(control: unknown): void;
  /**
   * Props that let a region (a page's main content) take focus from code but leave it out of the
   * Tab order, so that the next Tab goes to the region's first control.
   */
  landingProps(): ViewProps;
}

export { focusControl } from './focusControl.impl';
