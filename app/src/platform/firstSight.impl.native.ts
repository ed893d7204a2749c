import type { FirstSight } from './firstSight';

// The system's launch screen hands over to the splash as it mounts, so the splash counts its
// time from there.
export const firstSight: FirstSight = {
  shownAt: () => null,
};
