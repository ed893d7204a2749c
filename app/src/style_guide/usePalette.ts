import { useSyncExternalStore } from 'react';

import { contrastPreference } from '../platform/contrastPreference';
import { Colors } from './colors';
import type { Palette } from './highContrast';
import { HighContrastColors } from './highContrast';

const subscribe = (listener: () => void) => contrastPreference.subscribe(listener);
const prefersMoreContrast = () => contrastPreference.prefersMoreContrast();

/** True while the system asks for more contrast; the screen re-renders when that changes. */
export function usePrefersMoreContrast(): boolean {
  return useSyncExternalStore(subscribe, prefersMoreContrast, () => false);
}

/** The style guide's colours, or their high-contrast variants when the system asks for them. */
export function usePalette(): Palette {
  return usePrefersMoreContrast() ? HighContrastColors : Colors;
}
