/*
 * Checks how import counts, warnings and problems are turned into the FHIR OperationOutcome sent
 * back to a lab. Accepted imports start with one informational issue in words, followed by any
 * warnings; refusals give one error issue per problem.
 */
import type { ImportSummary } from '../../labResult';
import { importedOutcome, refusalOutcome } from '../operationOutcome';

const summary = (extra: Partial<ImportSummary> = {}): ImportSummary => ({
  orders: 1,
  testsStored: 2,
  testsUnchanged: 0,
  testsWithdrawn: 0,
  testsStale: 0,
  results: 10,
  ...extra,
});

describe('importedOutcome', () => {
  // The number of reports is the sum of stored, unchanged, withdrawn and stale: 0 + 1 + 1 + 1
  // makes 3 in the last row. Counts of zero are left out of the brackets, except for stored, and
  // one of a thing is written in the singular.
  test.each([
    [summary(), 'Imported 1 order with 2 reports (2 stored) and 10 results.'],
    [
      summary({ orders: 2, testsStored: 1, results: 1 }),
      'Imported 2 orders with 1 report (1 stored) and 1 result.',
    ],
    [
      summary({ testsStored: 0, testsUnchanged: 1, testsWithdrawn: 1, testsStale: 1, results: 0 }),
      'Imported 1 order with 3 reports (0 stored, 1 unchanged, 1 withdrawn, 1 older than what is stored, left alone) and 0 results.',
    ],
  ])('says in words what was imported', (counts, diagnostics) => {
    expect(importedOutcome(counts, [])).toEqual({
      resourceType: 'OperationOutcome',
      issue: [{ severity: 'information', code: 'informational', diagnostics }],
    });
  });

  test('adds each warning with its expression', () => {
    const outcome = importedOutcome(summary(), [
      { path: 'Bundle.entry[2].resource', message: 'marked', severity: 'warning', kind: 'value' },
      { path: 'Bundle.entry[3].resource', message: 'other', severity: 'warning' },
    ]);
    // The first issue, the summary, is cut off. A problem without a kind gets the code
    // 'processing'.
    expect(outcome.issue.slice(1)).toEqual([
      {
        severity: 'warning',
        code: 'value',
        diagnostics: 'marked',
        expression: ['Bundle.entry[2].resource'],
      },
      {
        severity: 'warning',
        code: 'processing',
        diagnostics: 'other',
        expression: ['Bundle.entry[3].resource'],
      },
    ]);
  });
});

describe('refusalOutcome', () => {
  test('one error issue per problem, with its expression', () => {
    // An empty path must leave expression out altogether, not send an empty string in it.
    expect(
      refusalOutcome([
        {
          path: 'Bundle.entry[0].resource.result[1]',
          message: 'not in the bundle',
          severity: 'error',
          kind: 'not-found',
        },
        { path: '', message: 'no path', severity: 'error' },
      ]),
    ).toEqual({
      resourceType: 'OperationOutcome',
      issue: [
        {
          severity: 'error',
          code: 'not-found',
          diagnostics: 'not in the bundle',
          expression: ['Bundle.entry[0].resource.result[1]'],
        },
        { severity: 'error', code: 'processing', diagnostics: 'no path' },
      ],
    });
  });

  test('always holds at least one issue, as FHIR requires', () => {
    // No problems given still yields a general error, so the issue list is not empty.
    expect(refusalOutcome([]).issue).toEqual([
      { severity: 'error', code: 'processing', diagnostics: 'The bundle was refused.' },
    ]);
  });
});
