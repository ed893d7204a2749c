import type { PatientReport } from '../../models/PatientReport';
import type { ReportTestSpec } from '../../models/ReportTestSpec';

export interface SplitTests {
  completed: ReportTestSpec[];
  pending: ReportTestSpec[];
}

/** The report's tests in list order: completed ones, and the others (incomplete or unknown). */
export function splitTests(report: PatientReport): SplitTests {
  const completed: ReportTestSpec[] = [];
  const pending: ReportTestSpec[] = [];
  for (const test of report.testSpec ?? []) {
    if (test === null) continue;
    (test.isComplete === true ? completed : pending).push(test);
  }
  return { completed, pending };
}

/** The sentence under the patient: the names (each followed by ","), then the rest of it. */
export function completedTestsSentence(
  completed: readonly ReportTestSpec[],
): { names: string; rest: string } | null {
  const n = completed.length;
  if (n === 0) return null;
  const one = n < 2;
  return {
    names: completed.map((test) => `${test.testName ?? ''},`).join(''),
    rest:
      ' test' +
      (one ? ' is' : 's are') +
      ' done, you can view report of ' +
      (one ? 'this' : 'these') +
      ' test' +
      (one ? '' : 's') +
      '.',
  };
}
