import type { ResultTextKey } from './resultTexts';

/** How a flag is drawn: the shape says the direction, so colour is never the only sign. */
export type FlagShape = 'normal' | 'up' | 'down' | 'up2' | 'down2' | 'alert';

export interface FlagLook {
  word: ResultTextKey;
  shape: FlagShape;
  /** The result lies outside its reference range (or is otherwise abnormal). */
  outOfRange: boolean;
  critical: boolean;
}

// Interpretation codes as labs send them (FHIR ObservationInterpretation, HL7 v2 table 0078).
const LOOKS: Record<string, FlagLook> = {
  N: { word: 'flag.N', shape: 'normal', outOfRange: false, critical: false },
  H: { word: 'flag.H', shape: 'up', outOfRange: true, critical: false },
  L: { word: 'flag.L', shape: 'down', outOfRange: true, critical: false },
  HH: { word: 'flag.HH', shape: 'up2', outOfRange: true, critical: true },
  LL: { word: 'flag.LL', shape: 'down2', outOfRange: true, critical: true },
  HU: { word: 'flag.HU', shape: 'up2', outOfRange: true, critical: false },
  LU: { word: 'flag.LU', shape: 'down2', outOfRange: true, critical: false },
  A: { word: 'flag.A', shape: 'alert', outOfRange: true, critical: false },
  AA: { word: 'flag.AA', shape: 'alert', outOfRange: true, critical: true },
  POS: { word: 'flag.POS', shape: 'alert', outOfRange: true, critical: false },
  NEG: { word: 'flag.NEG', shape: 'normal', outOfRange: false, critical: false },
};
const ALIASES: Record<string, string> = { '>': 'H', '<': 'L', HX: 'HH', LX: 'LL' };
const OTHER: FlagLook = { word: 'flag.other', shape: 'alert', outOfRange: true, critical: false };

/** The look of a lab's flag; null when it sent none. An unknown code still stands out. */
export function flagLook(flag: string | null): FlagLook | null {
  if (flag === null || flag.trim() === '') return null;
  const code = flag.trim().toUpperCase();
  return LOOKS[ALIASES[code] ?? code] ?? OTHER;
}

export const isOutOfRange = (flag: string | null): boolean => flagLook(flag)?.outOfRange ?? false;
