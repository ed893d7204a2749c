import { useEffect, useState } from 'react';

import { afterNextPaint } from '../../util/afterNextPaint';

/**
 * How far past the viewport the list draws its cards. A list that has just come in place of a
 * view (the spinner, the empty view, an error) draws only what the screen shows in its first
 * frame; the cards `ahead` of it follow once that frame is painted, so the first ones do not wait
 * for the rest.
 */
export function useDrawDistance(showsList: boolean, ahead: number): number {
  const [painted, setPainted] = useState(false);
  if (!showsList && painted) setPainted(false);
  useEffect(() => {
    if (!showsList || painted) return undefined;
    return afterNextPaint(() => setPainted(true));
  }, [showsList, painted]);
  return painted ? ahead : 0;
}
