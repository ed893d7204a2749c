/*
 * Pins which way each key moves: an index that wraps round in a list, or days counted from a
 * weekday.
 */
import { dayKeyMove, menuKeyMove } from '../keyMoves';

describe('menuKeyMove', () => {
  test.each([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 4, 0],
    ['ArrowUp', 0, 4],
    ['ArrowUp', 3, 2],
    ['Home', 3, 0],
    ['End', 1, 4],
    ['a', 1, null],
  ])('%s from %p of five goes to %p', (key, index, to) => {
    expect(menuKeyMove(key, index, 5)).toBe(to);
  });
});

describe('dayKeyMove', () => {
  // Monday is weekday 0, so from 2 Home goes back 2 and End forward 4, to Sunday.
  test.each([
    ['ArrowRight', 2, 1],
    ['ArrowLeft', 2, -1],
    ['ArrowDown', 2, 7],
    ['ArrowUp', 2, -7],
    ['Home', 2, -2],
    ['End', 2, 4],
    ['Enter', 2, null],
  ])('%s on weekday %p moves %p days', (key, weekday, by) => {
    expect(dayKeyMove(key, weekday)).toBe(by);
  });
});
