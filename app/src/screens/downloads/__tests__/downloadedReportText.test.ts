/*
 * Checks two pure helpers without rendering: the spoken name of a report, and the choice of the
 * row that gets focus after a removal. Both work on reports built from one default, with each case
 * changing only the fields it is about.
 */
import { DownloadedReport } from '../../../models/DownloadedReport';
import type { Fields } from '../../../models/json';
import { reportName } from '../downloadedReportText';
import { neighbourOf } from '../removalFocus';

// 2 January 2027, 22:43 local time.
const AT = new Date(2027, 0, 2, 22, 43).getTime();

/**
 * The overrides are spread last, so they win over the defaults, an explicit null included.
 */
const aReport = (fields: Partial<Fields<DownloadedReport>> = {}) =>
  DownloadedReport.of({
    billId: 'b1',
    billTestId: null,
    noLh: false,
    noSign: false,
    size: 4096,
    labName: 'Sunrise Diagnostics',
    patientName: 'Asha Patil',
    tests: ['CBC', 'Lipid Profile'],
    downloadedAt: AT,
    fileName: 'Asha_Patil_b1.pdf',
    ...fields,
  });

describe('the name of a downloaded report', () => {
  test.each([
    ['the whole report', {}, 'Asha Patil, Sunrise Diagnostics, CBC, Lipid Profile, Normal Print'],
    [
      'one test of the same bill',
      { billTestId: 't1', tests: ['CBC'] },
      'Asha Patil, Sunrise Diagnostics, CBC, Normal Print',
    ],
    [
      'another print format',
      { noSign: true },
      'Asha Patil, Sunrise Diagnostics, CBC, Lipid Profile, With letter head, no sign',
    ],
    [
      'another lab',
      { labName: 'City Lab' },
      'Asha Patil, City Lab, CBC, Lipid Profile, Normal Print',
    ],
    [
      'no patient, lab or tests',
      { patientName: null, labName: null, tests: [] },
      'Report, Normal Print',
    ],
  ])('%s', (_case, fields, what) => {
    // The date suffix is the same in every case, as `AT` is fixed; month 0 is January, hence
    // "02/01/2027".
    expect(reportName(aReport(fields))).toBe(`${what}, 02/01/2027 22:43`);
  });

  test('tells apart the downloads of one bill made in the same minute', () => {
    const names = [
      aReport(),
      aReport({ billTestId: 't1', tests: ['CBC'] }),
      aReport({ noLh: true }),
    ].map(reportName);
    // A set drops duplicates, so equal sizes mean that all the names differ. The time is shared;
    // tests and print format make the difference.
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('the row that takes focus after a removal', () => {
  const [a, b, c] = ['a', 'b', 'c'].map((name) => aReport({ fileName: `${name}.pdf` }));
  test.each([
    ['the next one moves up into its place', [a, b, c], a, b],
    ['the one before, after the last was removed', [a, b, c], c, b],
    ['none, when it was the only one', [a], a, undefined],
    ['none, when it was not listed', [a], b, undefined],
  ])('%s', (_case, reports, removed, focused) => {
    // `toBe` compares identity, so the result must be the very object from the list. The table's
    // undefined stands for the null that the helper returns.
    expect(neighbourOf(reports as DownloadedReport[], removed as DownloadedReport)).toBe(
      focused ?? null,
    );
  });
});
