import { Platform } from 'react-native';

export type PlatformName = 'android' | 'ios' | 'web';

/** The platform the app runs on; every platform other than Android and web counts as iOS. */
export function platformName(): PlatformName {
  if (Platform.OS === 'android') return 'android';
  return Platform.OS === 'web' ? 'web' : 'ios';
}

export function isAndroid(): boolean {
  return Platform.OS === 'android';
}
