/*
 * Holds the tests the demo labs can run and makes up plausible results for them. A seeded
 * generator drives the numbers: the same seed and the same order of draws give the same values
 * again. The key order of the catalogue is part of that, since callers pick tests by position.
 */
import type { LabObservation } from '../import/labResult';

interface Parameter {
  name: string;
  unit: string;
  low: number;
  high: number;
  /**
   * Digits after the point, used for the result and for the bounds of the default interval text
   * alike.
   */
  decimals: number;
  /** How the reference interval is printed, when not "low - high". */
  range?: string;
}

interface CatalogueTest {
  name: string;
  parameters: Parameter[];
}

/**
 * The range key is left out when no text is given, and sampleResults then prints the bounds
 * itself.
 */
const p = (
  name: string,
  unit: string,
  low: number,
  high: number,
  decimals: number,
  range?: string,
): Parameter => ({ name, unit, low, high, decimals, ...(range ? { range } : {}) });

/** The tests the demo labs offer, with their reference intervals. */
export const CATALOGUE = {
  cbc: {
    name: 'Complete Blood Count (CBC)',
    parameters: [
      p('Haemoglobin', 'g/dL', 12, 15.5, 1),
      p('Total RBC Count', 'million/cumm', 4.2, 5.4, 2),
      p('Total WBC Count', 'cells/cumm', 4000, 11000, 0),
      p('Platelet Count', 'lakh/cumm', 1.5, 4.5, 2),
      p('Packed Cell Volume (PCV)', '%', 36, 46, 1),
    ],
  },
  lipid: {
    name: 'Lipid Profile',
    parameters: [
      p('Total Cholesterol', 'mg/dL', 120, 200, 0, '< 200'),
      p('Triglycerides', 'mg/dL', 60, 150, 0, '< 150'),
      p('HDL Cholesterol', 'mg/dL', 40, 60, 0),
      p('LDL Cholesterol', 'mg/dL', 50, 100, 0, '< 100'),
    ],
  },
  thyroid: {
    name: 'Thyroid Profile (T3, T4, TSH)',
    parameters: [
      p('Total T3', 'ng/mL', 0.8, 2, 2),
      p('Total T4', 'mcg/dL', 5.1, 14.1, 1),
      p('TSH (Ultrasensitive)', 'uIU/mL', 0.27, 4.2, 2),
    ],
  },
  sugar: {
    name: 'Blood Sugar Fasting',
    parameters: [p('Glucose, Fasting', 'mg/dL', 70, 100, 0)],
  },
  hba1c: {
    name: 'HbA1c (Glycated Haemoglobin)',
    parameters: [p('HbA1c', '%', 4, 5.6, 1), p('Estimated Average Glucose', 'mg/dL', 68, 114, 0)],
  },
  lft: {
    name: 'Liver Function Test (LFT)',
    parameters: [
      p('Bilirubin, Total', 'mg/dL', 0.3, 1.2, 2),
      p('SGOT (AST)', 'U/L', 5, 40, 0),
      p('SGPT (ALT)', 'U/L', 7, 56, 0),
      p('Alkaline Phosphatase', 'U/L', 44, 147, 0),
    ],
  },
  kft: {
    name: 'Kidney Function Test (KFT)',
    parameters: [
      p('Blood Urea', 'mg/dL', 15, 40, 0),
      p('Serum Creatinine', 'mg/dL', 0.6, 1.2, 2),
      p('Uric Acid', 'mg/dL', 3.5, 7.2, 1),
    ],
  },
  vitaminD: {
    name: 'Vitamin D (25-OH)',
    parameters: [p('25-Hydroxy Vitamin D', 'ng/mL', 30, 100, 1)],
  },
  vitaminB12: {
    name: 'Vitamin B12',
    parameters: [p('Vitamin B12', 'pg/mL', 200, 900, 0)],
  },
  urine: {
    name: 'Urine Routine Examination',
    parameters: [
      p('pH', '', 4.5, 8, 1),
      p('Specific Gravity', '', 1.005, 1.03, 3),
      p('Pus Cells', '/hpf', 0, 5, 0),
    ],
  },
  esr: {
    name: 'ESR (Erythrocyte Sedimentation Rate)',
    parameters: [p('ESR', 'mm/hr', 0, 20, 0)],
  },
  crp: {
    name: 'C-Reactive Protein (CRP)',
    parameters: [p('CRP, Quantitative', 'mg/L', 0, 6, 1)],
  },
} as const satisfies Record<string, CatalogueTest>;

export type TestCode = keyof typeof CATALOGUE;
/**
 * Object.keys is typed as plain strings, hence the cast. Adding or moving a catalogue entry
 * changes which tests a given random draw selects.
 */
export const TEST_CODES = Object.keys(CATALOGUE) as TestCode[];

/** A small seeded random source, so the demo data is the same on every machine. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The shift by zero keeps the state an unsigned 32-bit number; it wraps on overflow instead of
    // growing past exact integers.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power 32 gives a value from 0 up to but never
    // reaching 1, so scaling it by a list's length cannot run past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Results for one test, mostly within the reference interval, now and then outside it. */
export function sampleResults(
  test: CatalogueTest,
  random: () => number,
  issued: string,
): LabObservation[] {
  return test.parameters.map((parameter, i) => {
    const spread = parameter.high - parameter.low;
    // The draw spans the interval plus 15% of its width on either side. For haemoglobin (12 to
    // 15.5), a draw of 0.95 gives 12 + 3.5 × 1.085, about 15.8, flagged H. The floor at 0 keeps
    // amounts from going negative, so a test whose low bound is 0 never gets an L.
    const value = Math.max(0, parameter.low + spread * (random() * 1.3 - 0.15));
    const flag = value > parameter.high ? 'H' : value < parameter.low ? 'L' : null;
    // Fixed decimals make the bounds match the result's precision: haemoglobin prints "12.0 -
    // 15.5".
    const bound = (n: number) => n.toFixed(parameter.decimals);
    return {
      path: `results[${i}]`,
      code: null,
      name: parameter.name,
      value: {
        kind: 'quantity',
        value: Number(value.toFixed(parameter.decimals)),
        unit: parameter.unit || null,
        comparator: null,
      },
      range: {
        low: parameter.low,
        high: parameter.high,
        text: parameter.range ?? `${bound(parameter.low)} - ${bound(parameter.high)}`,
      },
      flag,
      status: 'final',
      issued,
    };
  });
}
