/*
 * Checks that bill dates convert between the day-first wire form and the year-first database form
 * without loss, and that malformed or impossible ones give null.
 */
import { dbDateToWire, localWireDate, wireDateToDb } from '../dates';

describe('bill dates', () => {
  test.each([
    ['05/03/2021 00:00:00', '2021-03-05 00:00:00'],
    ['29/02/2024 23:59:59', '2024-02-29 23:59:59'],
    ['31/12/1999 12:30:45', '1999-12-31 12:30:45'],
  ])('%s is stored as %s and written back the same', (wire, db) => {
    expect(wireDateToDb(wire)).toBe(db);
    expect(dbDateToWire(db)).toBe(wire);
  });

  // Covers the calendar as well as the format: 2023 has no 29 February, and 05/13 would be month
  // 13.
  test.each([
    '29/02/2023 00:00:00',
    '31/04/2021 00:00:00',
    '00/01/2021 00:00:00',
    '05/13/2021 00:00:00',
    '05/03/2021 24:00:00',
    '05/03/2021 23:60:00',
    '05/03/2021',
    '2021-03-05 00:00:00',
    ' 05/03/2021 00:00:00',
  ])('%j is not a date-time', (wire) => {
    expect(wireDateToDb(wire)).toBeNull();
  });

  test('local wall-clock time, not UTC', () => {
    // Month 2 is March. In India's zone this moment is 18:45 UTC on 4 March, so a UTC conversion
    // would give the wrong day.
    const date = new Date(2021, 2, 5, 0, 15, 0);
    expect(localWireDate(date)).toBe('05/03/2021 00:15:00');
  });
});
