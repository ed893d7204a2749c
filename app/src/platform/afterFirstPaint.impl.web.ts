import type { AfterFirstPaint } from './afterFirstPaint';

// Deferred scripts that arrive quickly run before the browser's first frame, which then waits
// for them. A task queued from the next frame's callback runs after that frame is painted.
export const afterFirstPaint: AfterFirstPaint = (start) => {
  if (performance.getEntriesByType('paint').length > 0) start();
  else requestAnimationFrame(() => setTimeout(start, 0));
};
