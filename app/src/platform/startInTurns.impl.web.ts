/* eslint-disable @typescript-eslint/no-require-imports */
import { afterNextPaint } from '../util/afterNextPaint';
import type { StartInTurns } from './startInTurns';

/**
 * Libraries the first screen needs, each evaluated in a turn of its own before the app's modules
 * (on a slow phone one task of all of them takes about 215 ms; the longest turn, a third of
 * that). Each is a module the start bundle holds anyway, so nothing more is fetched.
 */
const LIBRARY_TURNS: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  // The animation library with the list views it carries, which the navigator's parts use.
  () => require('react-native-web/dist/exports/Animated'),
  () => require('@react-navigation/native-stack'),
];

// Deferred scripts that arrive quickly run before the browser's first frame, which then waits
// for them: without a frame painted yet, the first turn waits for the next one.
export const startInTurns: StartInTurns = (start) => {
  const turns = [...LIBRARY_TURNS, start];
  const next = (index: number) => {
    const turn = turns[index];
    if (turn === undefined) return;
    turn();
    setTimeout(() => next(index + 1), 0);
  };
  if (performance.getEntriesByType('paint').length > 0) next(0);
  else afterNextPaint(() => next(0));
};
