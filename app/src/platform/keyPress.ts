import type { ViewProps } from 'react-native';

/**
 * Keys pressed while focus is inside a view, where the platform has a keyboard of its own (a
 * browser). `onKey` gets the key's name ("ArrowDown", "Home", "Tab", …) and whether Shift is
 * held, and returns true when it used the key, which then does nothing else.
 */
export interface KeyPress {
  keyProps(onKey: (key: string, shift: boolean) => boolean): ViewProps;
}

export { keyPress } from './keyPress.impl';
