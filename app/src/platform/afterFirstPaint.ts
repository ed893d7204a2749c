/**
 * Runs `start` once the screen has been painted at least once: the page paints the splash's
 * picture itself, and the app's code, evaluated in one long task on a slow device, must not
 * hold that first paint back.
 */
export type AfterFirstPaint = (start: () => void) => void;

export { afterFirstPaint } from './afterFirstPaint.impl';
