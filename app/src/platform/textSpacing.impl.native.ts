import type { TextSpacing } from './textSpacing';

// Devices offer larger text (handled apart), not spacing of the user's own.
export const textSpacing: TextSpacing = {
  overridden: () => false,
  subscribe: () => () => undefined,
};
