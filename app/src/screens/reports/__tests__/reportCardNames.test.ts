/*
 * Checks the name given to a report card's action: the action label, then tests, laboratory,
 * patient and bill, joined by commas, with blank or missing parts left out.
 */
import { PatientReport } from '../../../models/PatientReport';
import { cardActionName } from '../reportCardNames';

/**
 * `fields` is spread last so a case can override the defaults, as the blank `lab_name` does.
 */
const report = (fields: Record<string, unknown>) =>
  PatientReport.fromJson({ lab_name: 'City Lab', patient_name: 'Asha Patil', ...fields });

describe('cardActionName', () => {
  test.each([
    [
      'tests trimmed, then lab, patient and bill',
      { bill_id: 'b1', test_spec: '[{"test_name":" CBC "},{"test_name":"ESR"}]' },
      'Download report, CBC, ESR, City Lab, Asha Patil, bill b1',
    ],
    [
      'no tests: the bill tells it apart',
      { bill_id: 'b2' },
      'Download report, City Lab, Asha Patil, bill b2',
    ],
    [
      'blank names and a missing bill leave no empty parts',
      { lab_name: ' ', test_spec: '[{"test_name":""},{}]' },
      'Download report, Asha Patil',
    ],
  ])('%s', (_case, fields, name) => {
    expect(cardActionName('Download report', report(fields))).toBe(name);
  });
});
