import type { KeyPress } from './keyPress';

// On a device, screen readers move through menus and grids with their own gestures.
export const keyPress: KeyPress = { keyProps: () => ({}) };
