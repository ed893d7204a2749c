import type { ViewProps } from 'react-native';

/** Keyboard focus where the platform has one of its own (a browser). */
export interface FocusControl {
  /**
   * Props that make a view and everything in it unreachable by keyboard, and in a browser also
   * by screen readers, while `inert` is true.
   */
  inertProps(inert: boolean): ViewProps;
}

export { focusControl } from './focusControl.impl';
