import { useLineLimit } from './useTextScale';

/**
 * `useLineLimit` for the rows of the toolkit's list, which read an absent limit as their own
 * (one line of title, two of description) and 0 as none.
 */
export function useListRowLines(lines: number): number {
  return useLineLimit(lines) ?? 0;
}
