import { useSyncExternalStore } from 'react';

import { textScale } from '../platform/textScale';

const subscribe = (listener: () => void) => textScale.subscribe(listener);
const current = () => textScale.current();
const appScale = () => textScale.appScale();

/** The user's text scale (1 is normal); the screen re-renders when it changes. */
function useTextScale(): number {
  return useSyncExternalStore(subscribe, current, () => 1);
}

/** How much the app enlarges its text itself (in a browser); 1 where the system does it. */
export function useAppTextScale(): number {
  return useSyncExternalStore(subscribe, appScale, () => 1);
}

/**
 * Sizes for texts outside AppText that the app gives a size of its own (a list row's title, a
 * text field), which no theme enlarges: `size` times the scale the app applies itself.
 */
export function useScaledSize(): (size: number) => number {
  const scale = useAppTextScale();
  return (size) => size * scale;
}

/**
 * A text's line limit at the normal text size. Once the user has asked for larger text, no limit:
 * a cut-off sentence would hide what the user made the text larger to read.
 */
export function useLineLimit(lines: number): number | undefined {
  return useTextScale() > 1 ? undefined : lines;
}
