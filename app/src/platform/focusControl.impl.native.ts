import type { FocusControl } from './focusControl';

// Screen readers on a device follow `aria-hidden` and move their own focus; there is no keyboard
// focus to steer.
export const focusControl: FocusControl = {
  inertProps: () => ({}),
  spaceKeyProps: () => ({}),
  carryFocus: () => undefined,
  focus: () => undefined,
  landingProps: () => ({}),
};
