import type { Clipping } from './clipping';

// A native view with hidden overflow scrolls only when it is a scroll view.
export const clipping: Clipping = { style: { overflow: 'hidden' } };
