/** The median of the figures (the mean of the middle two for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** The median of each figure over the runs. */
export function medians<T extends Record<string, number>>(runs: T[]): T {
  const first = runs[0];
  if (first === undefined) throw new Error('no runs to summarise');
  return Object.fromEntries(
    Object.keys(first).map((key) => [key, median(runs.map((run) => run[key] as number))]),
  ) as T;
}
