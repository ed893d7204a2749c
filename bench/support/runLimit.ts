/**
 * Ends the process with an error if the benchmark is still running after `limitMs` (a browser or
 * server that hangs must not keep a run waiting for ever). Returns what stops the watch.
 */
export function limitRunTime(limitMs: number): () => void {
  const timer = setTimeout(() => {
    console.error(`The benchmark did not finish in ${limitMs / 60_000} minutes`);
    process.exit(1);
  }, limitMs);
  return () => clearTimeout(timer);
}
