import type { FocusControl } from './focusControl';

// Screen readers on a device follow `aria-hidden`; there is no keyboard focus to keep out.
export const focusControl: FocusControl = {
  inertProps: () => ({}),
};
