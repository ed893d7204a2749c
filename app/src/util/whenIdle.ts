/**
 * Runs work that may wait (code for the next screen) once the screen now shown is drawn and the
 * device has a moment, and never later than `withinMs`. Where idle callbacks are missing, a
 * short wait still lets the screen be drawn first.
 */
export function whenIdle(work: () => void, withinMs: number): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => work(), { timeout: withinMs });
  } else setTimeout(work, Math.min(withinMs, 50));
}
