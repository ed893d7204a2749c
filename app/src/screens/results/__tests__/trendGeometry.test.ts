/*
 * Checks how history points are placed in a chart's box: their order, the reach of the value axis,
 * and the band.
 */
import { aHistoryReply } from '../../../testing/resultFixtures';
import { trendGeometry } from '../trendGeometry';

/**
 * The margins leave x from 40 to 300 - 10 = 290, which is where the first and last dots are
 * expected.
 */
const BOX = { width: 300, height: 200, left: 40, right: 10, top: 10, bottom: 20 };
const pointsOf = (values: number[]) => aHistoryReply(values).series[0]?.points ?? [];

describe('trendGeometry', () => {
  test('the oldest point on the left, the newest on the right; higher values higher up', () => {
    const { dots, line } = trendGeometry(pointsOf([13, 16, 12]), BOX);
    expect(dots.map((d) => Math.round(d.x))).toEqual([40, expect.any(Number), 290]);
    // y grows downwards, so the higher value, 16, must have a smaller y than 13, and 12 a larger
    // one.
    expect(dots[1]!.y).toBeLessThan(dots[0]!.y);
    expect(dots[2]!.y).toBeGreaterThan(dots[0]!.y);
    expect(line.startsWith(`M${dots[0]!.x},${dots[0]!.y}`)).toBe(true);
  });

  test('the value axis takes in the reference band, even when every value lies inside it', () => {
    const { yTicks, band } = trendGeometry(pointsOf([13, 13.5]), BOX);
    const values = yTicks.map((tick) => tick.value);
    // The values span only 13 to 13.5, so ticks reaching 12 and 15.5 must come from the fixture's
    // range.
    expect(Math.min(...values)).toBeLessThanOrEqual(12);
    expect(Math.max(...values)).toBeGreaterThanOrEqual(15.5);
    expect(band).toMatch(/^M/);
  });

  test('points without a range have no band; reports of one moment still get places apart', () => {
    // With the same date on both points the time span is zero, so time alone could not set them
    // apart.
    const points = pointsOf([5, 6]).map((p) =>
      Object.assign(p, { rangeLow: null, rangeHigh: null, date: '05/03/2021 09:00:00' }),
    );
    const geometry = trendGeometry(points, BOX);
    expect(geometry.band).toBeNull();
    expect(geometry.dots[0]!.x).toBeLessThan(geometry.dots[1]!.x);
  });
});
