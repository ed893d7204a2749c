/*
 * Answers from the browser's `prefers-contrast: more` media query. Where `matchMedia` is missing,
 * the answer is false and subscribing does nothing.
 */
import type { ContrastPreference } from './contrastPreference';

const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-contrast: more)')
    : null;

export const contrastPreference: ContrastPreference = {
  prefersMoreContrast: () => query?.matches ?? false,
  subscribe(listener) {
    query?.addEventListener('change', listener);
    return () => query?.removeEventListener('change', listener);
  },
};
