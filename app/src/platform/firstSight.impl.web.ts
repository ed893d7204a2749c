import type { FirstSight } from './firstSight';

// The page paints the splash's picture before the app's code runs: its first paint is when the
// user first saw the splash.
export const firstSight: FirstSight = {
  shownAt() {
    const paint = performance.getEntriesByType('paint');
    const first = paint.find((entry) => entry.name === 'first-paint') ?? paint[0];
    return first?.startTime ?? null;
  },
};
