import { useEffect, useState } from 'react';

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
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before the frame is painted; a timer set in it, just after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [showsList, painted]);
  return painted ? ahead : 0;
}
