/*
 * Checks how a report, the chosen options and a file path become the draft that is kept for a
 * download: which tests it names, which single test it stands for, and which print flags it
 * carries.
 */
import { aReport } from '../../../testing/reportFixtures';
import { downloadDraft } from '../downloadDraft';

/**
 * The middle test is not done, so a draft of the whole report must skip it and name only CBC and
 * ESR.
 */
const report = aReport({
  billId: 'b1',
  patientName: 'Asha Patil',
  labName: 'CityCare Pathology Lab',
  tests: [
    { name: 'CBC', done: true, id: 't1' },
    { name: 'Lipid Profile', done: false, id: 't2' },
    { name: 'ESR', done: true, id: 't3' },
  ],
});

describe('downloadDraft', () => {
  // Each row gives a title, the options, the expected test id and the expected test names; a null
  // id stands for the whole report.
  test.each([
    ['the whole report holds its completed tests', {}, null, ['CBC', 'ESR']],
    ['one test holds itself', { billTestId: 't3' }, 't3', ['ESR']],
  ])('%s', (_name, options, billTestId, tests) => {
    expect(downloadDraft(report, options, 'file:///cache/a.pdf')).toEqual({
      path: 'file:///cache/a.pdf',
      billId: 'b1',
      billTestId,
      labName: 'CityCare Pathology Lab',
      patientName: 'Asha Patil',
      tests,
      noLh: false,
      noSign: false,
    });
  });

  test('the print format goes with it', () => {
    // Each flag is set alone, to show that the other stays false and the two are not mixed up.
    expect(downloadDraft(report, { noLh: true }, 'p')).toMatchObject({ noLh: true, noSign: false });
    expect(downloadDraft(report, { noSign: true }, 'p')).toMatchObject({
      noLh: false,
      noSign: true,
    });
  });
});
