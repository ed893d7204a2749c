import type { FirstSight } from '../../platform/firstSight';
import { firstSight } from '../../platform/firstSight';

/** How long the splash shows before it decides where to go. */
export const SPLASH_MS = 1000;

/** The splash's time source: now, and (once per run) when the user first saw the app. */
export interface SplashClock {
  now(): number;
  /** The first call of a run says when the app was first seen (null if unknown); later ones null. */
  takeFirstSight(): number | null;
}

export function splashClock(sight: FirstSight, now = () => performance.now()): SplashClock {
  let taken = false;
  return {
    now,
    takeFirstSight() {
      if (taken) return null;
      taken = true;
      return sight.shownAt();
    },
  };
}

/** The device's clock, shared by every splash of the run. */
export const deviceSplashClock = splashClock(firstSight);

/**
 * How long from now the splash waits before its decision. Its second is the user's: the first
 * splash of a run counts it from when the user first saw the app (the page paints the splash's
 * picture before the app runs), every later one from its own start.
 */
export function splashDelayMs(clock: SplashClock): number {
  const shownAt = clock.takeFirstSight();
  if (shownAt === null) return SPLASH_MS;
  return Math.min(SPLASH_MS, Math.max(0, SPLASH_MS - (clock.now() - shownAt)));
}
