import type { StartInTurns } from './startInTurns';

// The system's launch screen stays up until the app draws its first screen.
export const startInTurns: StartInTurns = (start) => start();
