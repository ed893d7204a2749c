/**
 * Starts the app (`start` evaluates its modules and mounts it) once the screen has been painted
 * at least once: the page paints the splash's picture itself, and the app's code must not hold
 * that first paint back. Where the platform splits the evaluation, the largest libraries come
 * first, each in a task of its own, so that no single task keeps the device busy for long.
 */
export type StartInTurns = (start: () => void) => void;

export { startInTurns } from './startInTurns.impl';
