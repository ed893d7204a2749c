/*
 * Checks how a report's tests are divided into completed and pending ones, and how the completed
 * ones are worded. `sentenceOf` runs both steps on a fixture report and joins the two returned
 * parts, so its table compares whole sentences; the other tests look at `splitTests` alone.
 */
import { aReport } from '../../../testing/reportFixtures';
import { completedTestsSentence, splitTests } from '../reportTests';

const sentenceOf = (tests: { name: string; done?: boolean | null }[]) => {
  const parts = completedTestsSentence(splitTests(aReport({ tests })).completed);
  return parts === null ? null : parts.names + parts.rest;
};

describe('completed tests', () => {
  // Every name keeps its own trailing comma, even the last, and isn't trimmed. Singular or plural
  // follows the completed count: CBC and ESR make two, while Lipid is left out.
  test.each([
    [[{ name: 'CBC', done: true }], 'CBC, test is done, you can view report of this test.'],
    [
      [
        { name: 'CBC', done: true },
        { name: 'Lipid', done: false },
        { name: 'ESR', done: true },
      ],
      'CBC,ESR, tests are done, you can view report of these tests.',
    ],
    [[{ name: ' TSH ', done: true }], ' TSH , test is done, you can view report of this test.'],
    [[{ name: 'CBC', done: false }], null],
    [[], null],
  ])('%j reads %p', (tests, sentence) => {
    expect(sentenceOf(tests)).toBe(sentence);
  });

  test('tests without isComplete are pending, in list order', () => {
    const { completed, pending } = splitTests(
      aReport({
        tests: [
          { name: 'A' },
          { name: 'B', done: true },
          { name: 'C', done: null },
          { name: 'D', done: false },
        ],
      }),
    );
    expect(completed.map((t) => t.testName)).toEqual(['B']);
    expect(pending.map((t) => t.testName)).toEqual(['A', 'C', 'D']);
  });

  test('a report without a test list has no tests', () => {
    const report = aReport();
    // Overwrites whatever list the fixture supplies, since null must behave like an empty list.
    report.testSpec = null;
    expect(splitTests(report)).toEqual({ completed: [], pending: [] });
  });
});
