import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationLock } from './orientation';

// Any-portrait includes upside down, which iPhones without a home button refuse: the lock rejects.
export const orientationLock: OrientationLock = {
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
};
