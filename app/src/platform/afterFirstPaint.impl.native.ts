import type { AfterFirstPaint } from './afterFirstPaint';

// The system's launch screen stays up until the app draws its first screen.
export const afterFirstPaint: AfterFirstPaint = (start) => start();
