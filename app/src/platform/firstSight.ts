/**
 * When the app was first on the screen: the moment, on the clock of `performance.now()`, the user
 * first saw it; null where the platform does not say.
 */
export interface FirstSight {
  shownAt(): number | null;
}

export { firstSight } from './firstSight.impl';
