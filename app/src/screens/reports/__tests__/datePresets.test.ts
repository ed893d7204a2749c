/*
 * Checks the date presets from the menu choice through to the start and end strings of the filter.
 * The table cases go through `sent`, which gives `presetRange` a fixed afternoon time and hands
 * any range it returns to `rangeBounds`. The remaining range tests call `presetRange` directly,
 * for the choice without dates and for a time shortly after midnight. Every case supplies its own
 * date, so the results don't depend on the day of the run.
 */
import { DatePreset, PRESET_LABELS, presetRange, rangeBounds } from '../datePresets';

/** The range a preset sends to the server on the given local day (time of day 15:30). */
function sent(preset: DatePreset, year: number, month: number, day: number) {
  // The tables count months from 1 but `Date` counts them from 0, so March comes in as 3 and is
  // passed on as 2.
  const range = presetRange(preset, new Date(year, month - 1, day, 15, 30, 12));
  return range === null ? null : rangeBounds(range);
}

describe('date presets', () => {
  test('the menu offers the five presets in order', () => {
    expect([...PRESET_LABELS.values()]).toEqual([
      'Today',
      'Yesterday',
      'This Week',
      'This Month',
      'Custom',
    ]);
  });

  // The week cases pin the Monday start: on Sunday 14 March `getDay()` is 0, so (0 + 6) % 7 goes
  // back 6 days to the 8th, while on Monday the 15th (1 + 6) % 7 is 0 and the week begins that
  // day.
  test.each([
    ['Today on 5 March 2021', DatePreset.TODAY, [2021, 3, 5], '05/03/2021', '05/03/2021'],
    ['Yesterday on 1 January 2021', DatePreset.YESTERDAY, [2021, 1, 1], '31/12/2020', '31/12/2020'],
    [
      'This Week on Wednesday 10 March 2021',
      DatePreset.THIS_WEEK,
      [2021, 3, 10],
      '08/03/2021',
      '14/03/2021',
    ],
    [
      'This Week on Sunday 14 March 2021',
      DatePreset.THIS_WEEK,
      [2021, 3, 14],
      '08/03/2021',
      '14/03/2021',
    ],
    [
      'This Week on Monday 15 March 2021',
      DatePreset.THIS_WEEK,
      [2021, 3, 15],
      '15/03/2021',
      '21/03/2021',
    ],
    [
      'This Week across a year end',
      DatePreset.THIS_WEEK,
      [2020, 12, 31],
      '28/12/2020',
      '03/01/2021',
    ],
    [
      'This Month on 10 February 2024',
      DatePreset.THIS_MONTH,
      [2024, 2, 10],
      '01/02/2024',
      '29/02/2024',
    ],
    [
      'This Month on 10 February 2023',
      DatePreset.THIS_MONTH,
      [2023, 2, 10],
      '01/02/2023',
      '28/02/2023',
    ],
    ['This Month in December', DatePreset.THIS_MONTH, [2021, 12, 31], '01/12/2021', '31/12/2021'],
  ] as const)('%s', (_name, preset, [year, month, day], first, last) => {
    expect(sent(preset, year, month, day)).toEqual({
      startDate: `${first} 00:00:00`,
      endDate: `${last} 23:59:59`,
    });
  });

  test('"Custom" has no range of its own', () => {
    expect(presetRange(DatePreset.CUSTOM, new Date(2021, 2, 10))).toBeNull();
  });

  test('a range is written from local days, also just after local midnight', () => {
    // 00:30 in Kolkata is still the previous day in UTC.
    expect(
      rangeBounds(presetRange(DatePreset.TODAY, new Date(2021, 2, 5, 0, 30)) ?? never()),
    ).toEqual({ startDate: '05/03/2021 00:00:00', endDate: '05/03/2021 23:59:59' });
  });
});

/**
 * Fails the test if a preset unexpectedly yields null; the `never` return type lets `??` leave a
 * plain range for `rangeBounds`.
 */
function never(): never {
  throw new Error('expected a range');
}
