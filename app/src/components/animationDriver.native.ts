/** Animations of transforms and opacity run on the native side of a device. */
export const nativeDriver = true;
