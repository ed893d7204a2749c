import { useSyncExternalStore } from 'react';

import { textScale } from '../platform/textScale';

const subscribe = (listener: () => void) => textScale.subscribe(listener);
const current = () => textScale.current();

/** The user's text scale (1 is normal); the screen re-renders when it changes. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, current, () => 1);
}

/**
 * A text's line limit at the normal text size. Once the user has asked for larger text, no limit:
 * a cut-off sentence would hide what the user made the text larger to read.
 */
export function useLineLimit(lines: number): number | undefined {
  return useTextScale() > 1 ? undefined : lines;
}
