import type { OrientationLock } from './orientation';

// Browsers only lock orientation in fullscreen; the page layout is portrait-first anyway.
export const orientationLock: OrientationLock = {
  lockPortrait: async () => undefined,
};
