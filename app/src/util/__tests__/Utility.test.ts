/*
 * Checks the date, colour and logger helpers of `Utility` with fixed inputs. Dates are built from
 * local parts and compared as local parts, so the results do not depend on the time zone of the
 * machine.
 */
import { SimpleLogPrinter } from '../logger';
import { Utility } from '../Utility';

describe('Utility dates', () => {
  // Month 2 in the `Date` constructor is March, hence "/03/". Only `true` replaces the time; false
  // acts like an omitted flag.
  test.each([
    [new Date(2020, 2, 5, 14, 7, 9), undefined, '05/03/2020 14:07:09'],
    [new Date(2020, 2, 5, 14, 7, 9), false, '05/03/2020 14:07:09'],
    [new Date(2020, 2, 5, 14, 7, 9), true, '05/03/2020 23:59:59'],
    [new Date(2021, 0, 1, 0, 0, 0), undefined, '01/01/2021 00:00:00'],
    [new Date(2021, 11, 31, 23, 30, 0), true, '31/12/2021 23:59:59'],
  ])('getDateInTkFormat(%s, %s) is %s', (date, isEndDate, expected) => {
    expect(Utility.getDateInTkFormat(date, isEndDate)).toBe(expected);
  });

  test('formats the local day, not the UTC day', () => {
    // 00:30 in a zone ahead of UTC is still the previous day in UTC.
    expect(Utility.getDateInTkFormat(new Date(2021, 2, 5, 0, 30, 0))).toBe('05/03/2021 00:30:00');
  });

  // The month argument counts from 1 and `monthIndex` from 0. December asks for day 0 of month
  // index 12, which rolls over to January 2021 and back to 31 December 2020.
  test.each([
    [2020, 2, 29, 1],
    [2021, 2, 28, 1],
    [2020, 12, 31, 11],
    [2024, 2, 29, 1],
  ])('getLastDateOfMonth(%i, %i) is day %i at midnight', (year, month, day, monthIndex) => {
    const date = Utility.getLastDateOfMonth(year, month);
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([year, monthIndex, day]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([0, 0, 0]);
  });
});

describe('Utility colours and loggers', () => {
  test('hexToColor is always opaque', () => {
    // With the alpha byte the value exceeds a signed 32-bit integer, so a signed result would be
    // negative and fail here.
    expect(Utility.hexToColor('#D12859')).toBe(0xffd12859);
    expect(Utility.hexToColor('#000000')).toBe(0xff000000);
    expect(Utility.getBrandColor()).toBe(0xffd12859);
  });

  test('getLogger tags its printer with the upper-cased class name', () => {
    const { printer } = Utility.getLogger('api_helper');
    expect(printer).toBeInstanceOf(SimpleLogPrinter);
    expect((printer as SimpleLogPrinter).className).toBe('API_HELPER');
  });

  test('openFile(null) does nothing', async () => {
    await expect(Utility.openFile(null)).resolves.toBeUndefined();
  });
});
