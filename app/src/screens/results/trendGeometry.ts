import { scaleLinear, scaleTime } from 'd3-scale';
import { area, line } from 'd3-shape';

import type { HistoryPoint } from '../../models/response/ResultsHistoryResponse';
import { parseWireDate } from './resultDates';

export interface ChartBox {
  width: number;
  height: number;
  /** Room for the value labels on the left and the dates below. */
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface ChartDot {
  x: number;
  y: number;
  point: HistoryPoint;
  date: Date;
}

export interface TrendGeometry {
  /** The SVG path of the values, oldest to newest. */
  line: string;
  /** The reference band, where the points have a range; null when none has one. */
  band: string | null;
  dots: ChartDot[];
  yTicks: { y: number; value: number }[];
  /** Where the first and last dates sit on the time axis. */
  xEnds: { x: number; date: Date }[];
}

/**
 * The chart of one series: d3 scales over the dates and over the values and ranges together
 * (so the band is always in view), the values' line and the band as paths.
 */
export function trendGeometry(points: readonly HistoryPoint[], box: ChartBox): TrendGeometry {
  const dated = points.flatMap((point) => {
    const date = parseWireDate(point.date);
    return date === null ? [] : [{ point, date }];
  });
  const first = dated[0]?.date ?? new Date(0);
  const last = dated[dated.length - 1]?.date ?? first;
  const x = scaleTime()
    .domain([first, last])
    .range([box.left, box.width - box.right]);
  const bounds = dated.flatMap(({ point }) =>
    [point.value, point.rangeLow, point.rangeHigh].filter((n): n is number => n !== null),
  );
  const low = Math.min(...bounds);
  const high = Math.max(...bounds);
  const pad = (high - low) * 0.1 || Math.abs(high) * 0.1 || 1;
  const y = scaleLinear()
    .domain([low - pad, high + pad])
    .nice(4)
    .range([box.height - box.bottom, box.top]);
  const [bottom, top] = y.domain() as [number, number];
  // One report on the day of another still gets a place of its own.
  const xOf = (date: Date, index: number) =>
    first.getTime() === last.getTime()
      ? box.left + ((box.width - box.left - box.right) * (index + 1)) / (dated.length + 1)
      : x(date);
  const dots = dated.map(({ point, date }, index) => ({
    x: xOf(date, index),
    y: y(point.value),
    point,
    date,
  }));
  const withRange = dots.some((d) => d.point.rangeLow !== null || d.point.rangeHigh !== null);
  const band = withRange
    ? area<ChartDot>()
        .defined((d) => d.point.rangeLow !== null || d.point.rangeHigh !== null)
        .x((d) => d.x)
        .y0((d) => y(d.point.rangeLow ?? bottom))
        .y1((d) => y(d.point.rangeHigh ?? top))(
        // A single point's band spans the chart's width.
        dots.length === 1
          ? [
              { ...dots[0]!, x: box.left },
              { ...dots[0]!, x: box.width - box.right },
            ]
          : dots,
      )
    : null;
  return {
    line:
      line<ChartDot>()
        .x((d) => d.x)
        .y((d) => d.y)(dots) ?? '',
    band,
    dots,
    yTicks: y.ticks(4).map((value) => ({ y: y(value), value })),
    xEnds:
      dots.length === 0
        ? []
        : [dots[0]!, dots[dots.length - 1]!].map(({ x: at, date }) => ({ x: at, date })),
  };
}
