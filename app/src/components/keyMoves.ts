/**
 * Where focus goes in a menu of `count` items, from item `index`, for a key: the arrows step and
 * wrap round, Home and End go to the ends. Null for any other key.
 */
export function menuKeyMove(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * How many days a key moves focus in a month's grid of days: a day either way, a week up or
 * down, to the start or end of the week (Monday first, `weekday` 0 to 6). Null for other keys.
 */
export function dayKeyMove(key: string, weekday: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return 1;
    case 'ArrowLeft':
      return -1;
    case 'ArrowDown':
      return 7;
    case 'ArrowUp':
      return -7;
    case 'Home':
      return -weekday;
    case 'End':
      return 6 - weekday;
    default:
      return null;
  }
}
