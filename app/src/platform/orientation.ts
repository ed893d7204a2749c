/** Keeps the app in portrait (upright or upside down). */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

export { orientationLock } from './orientation.impl';
