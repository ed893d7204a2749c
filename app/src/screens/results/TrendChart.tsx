import { memo, useMemo, useState } from 'react';
import type { ComponentType } from 'react';
import type { LayoutChangeEvent, ViewProps } from 'react-native';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { AppText } from '../../components/AppText';
import type { HistoryPoint } from '../../models/response/ResultsHistoryResponse';
import { flagColor } from './FlagBadge';
import { flagLook } from './resultFlags';
import { ResultColors } from './resultColors';
import { formatDay } from './resultDates';
import type { ChartBox, ChartDot } from './trendGeometry';
import { trendGeometry } from './trendGeometry';

const HEIGHT = 220;
const MARGINS = { left: 44, right: 16, top: 16, bottom: 28 };
interface KeyDownEvent {
  nativeEvent: { key: string };
  preventDefault(): void;
}
// The view takes key presses (react-native-web, and React Native's own views since 0.79), but the
// public props type does not list them yet.
const KeyView = View as unknown as ComponentType<
  ViewProps & { onKeyDown?: (event: KeyDownEvent) => void }
>;

const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;
/** The keys that move between the points, as on a slider. */
const STEPS: Record<string, number | 'first' | 'last'> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  Home: 'first',
  End: 'last',
};

export interface TrendChartProps {
  points: readonly HistoryPoint[];
  /** What a point says when it has focus ("05/03/2021: 13.2 g/dL, High"). */
  describe: (point: HistoryPoint) => string;
  /** The chart's name for screen readers, which also says how to move between the points. */
  label: string;
  /** Width before the first layout (and in tests, which have none). */
  initialWidth?: number;
}

const tickLabel = (value: number) => String(Number(value.toPrecision(4)));

/** A dot whose shape, not only its colour, tells a value outside its range. */
function Dot({ dot }: { dot: ChartDot }) {
  const look = flagLook(dot.point.flag);
  if (look === null || !look.outOfRange) {
    return (
      <Circle
        cx={dot.x}
        cy={dot.y}
        r={4}
        fill={ResultColors.card}
        stroke={ResultColors.line}
        strokeWidth={2}
      />
    );
  }
  return (
    <Rect
      x={dot.x - 5}
      y={dot.y - 5}
      width={10}
      height={10}
      fill={flagColor(look)}
      transform={`rotate(45 ${dot.x} ${dot.y})`}
    />
  );
}

/**
 * The values of one series over time, the reference band shaded behind them. The chart is one
 * stop for the keyboard and one adjustable element for screen readers: arrow keys (or swipes up
 * and down) move from point to point, a pointer or a tap picks the nearest, and the point in
 * focus is ringed and labelled under the chart. The table beside it holds the same points.
 */
function TrendChartView({ points, describe, label, initialWidth = 320 }: TrendChartProps) {
  const [width, setWidth] = useState(initialWidth);
  const [focused, setFocused] = useState<number | null>(null);
  const geometry = useMemo(() => {
    const box: ChartBox = { width, height: HEIGHT, ...MARGINS };
    return trendGeometry(points, box);
  }, [points, width]);
  const onLayout = (event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    if (next > 0 && next !== width) setWidth(next);
  };
  const active = focused === null ? null : geometry.dots[focused];
  const count = geometry.dots.length;
  // What the chart reads out: the point in focus, else the newest.
  const current = active ?? geometry.dots[count - 1];
  // From the point on show: the one in focus, else the newest.
  const move = (step: number) =>
    setFocused((at) => Math.min(count - 1, Math.max(0, (at ?? count - 1) + step)));
  const nearest = (x: number) => {
    let best = 0;
    geometry.dots.forEach((dot, index) => {
      if (Math.abs(dot.x - x) < Math.abs((geometry.dots[best]?.x ?? 0) - x)) best = index;
    });
    return best;
  };
  const onKeyDown = (event: KeyDownEvent) => {
    const step = STEPS[event.nativeEvent.key];
    if (step === undefined) return;
    event.preventDefault();
    if (step === 'first') setFocused(0);
    else if (step === 'last') setFocused(count - 1);
    else move(step);
  };
  return (
    <View>
      <View style={styles.chart} onLayout={onLayout} testID="trend-chart">
        <Svg width={width} height={HEIGHT} aria-hidden accessible={false}>
          {geometry.yTicks.map((tick) => (
            <G key={tick.value}>
              <Line
                x1={MARGINS.left}
                x2={width - MARGINS.right}
                y1={tick.y}
                y2={tick.y}
                stroke={ResultColors.border}
                strokeWidth={1}
              />
              <SvgText
                x={MARGINS.left - 6}
                y={tick.y + 4}
                fontSize={11}
                fill={ResultColors.muted}
                textAnchor="end"
              >
                {tickLabel(tick.value)}
              </SvgText>
            </G>
          ))}
          {geometry.band === null ? null : (
            <Path d={geometry.band} fill={ResultColors.band} testID="trend-band" />
          )}
          <Path
            d={geometry.line}
            fill="none"
            stroke={ResultColors.line}
            strokeWidth={2}
            testID="trend-line"
          />
          {geometry.dots.map((dot, index) => (
            <Dot key={index} dot={dot} />
          ))}
          {active === null || active === undefined ? null : (
            <Circle
              cx={active.x}
              cy={active.y}
              r={9}
              fill="none"
              stroke={ResultColors.text}
              strokeWidth={2}
            />
          )}
          {geometry.xEnds.map((end, index) => (
            <SvgText
              key={index}
              x={end.x}
              y={HEIGHT - 8}
              fontSize={11}
              fill={ResultColors.muted}
              textAnchor={index === 0 ? 'start' : 'end'}
            >
              {formatDay(end.date)}
            </SvgText>
          ))}
        </Svg>
        <KeyView
          style={StyleSheet.absoluteFill}
          focusable
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel={label}
          aria-valuemin={1}
          aria-valuemax={count}
          aria-valuenow={(focused ?? count - 1) + 1}
          aria-valuetext={current === undefined ? undefined : describe(current.point)}
          accessibilityActions={ACTIONS}
          onAccessibilityAction={(event) =>
            move(event.nativeEvent.actionName === 'increment' ? 1 : -1)
          }
          onFocus={() => setFocused((current) => current ?? count - 1)}
          onBlur={() => setFocused(null)}
          onKeyDown={onKeyDown}
          onPointerMove={(event) => setFocused(nearest(event.nativeEvent.offsetX))}
          onPointerDown={(event) => setFocused(nearest(event.nativeEvent.offsetX))}
          onPointerLeave={() => setFocused(null)}
          testID="trend-points"
        />
      </View>
      {active === null || active === undefined ? null : (
        // Below the chart, never over its points, and whole at any text size.
        <View pointerEvents="none" style={styles.label} testID="trend-point-label">
          <AppText style={styles.labelText}>{describe(active.point)}</AppText>
        </View>
      )}
    </View>
  );
}

export const TrendChart = memo(TrendChartView);

const styles = StyleSheet.create({
  chart: { width: '100%', height: HEIGHT, marginBottom: 8 },
  label: {
    alignSelf: 'flex-start',
    marginBottom: 8,
    backgroundColor: ResultColors.text,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  labelText: { color: ResultColors.card, fontSize: 13 },
});
