/** Keeps the app upright in portrait, the one orientation every phone supports. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

export { orientationLock } from './orientation.impl';
