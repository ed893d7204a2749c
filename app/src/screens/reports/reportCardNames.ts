import type { PatientReport } from '../../models/PatientReport';

const present = (part: string | null | undefined): part is string =>
  part !== null && part !== undefined && part.trim() !== '';

/**
 * The name of a card's button for a screen reader: the action, then what tells this report from
 * the others of the same laboratory and patient (its tests, then its bill), then the laboratory
 * and the patient. "Download report, CBC, ESR, Sunrise Diagnostics, Asha Patil, bill SD-1".
 */
export function cardActionName(action: string, report: PatientReport): string {
  const tests = (report.testSpec ?? []).map((test) => test?.testName?.trim()).filter(present);
  const bill = present(report.billId) ? [`bill ${report.billId}`] : [];
  return [action, ...tests, report.labName, report.patientName, ...bill].filter(present).join(', ');
}
