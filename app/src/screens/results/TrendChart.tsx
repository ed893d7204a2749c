import { memo, useMemo, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';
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
/** Each point's target for touch, pointer and keyboard. */
const TARGET = 32;
const LABEL_WIDTH = 150;

export interface TrendChartProps {
  points: readonly HistoryPoint[];
  /** What a point says when it has focus ("05/03/2021: 13.2 g/dL, High"). */
  describe: (point: HistoryPoint) => string;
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
 * The values of one series over time, the reference band shaded behind them. Each point is a
 * focusable target that shows its label on focus, hover or tap; the table beside the chart
 * holds the same points.
 */
function TrendChartView({ points, describe, initialWidth = 320 }: TrendChartProps) {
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
  return (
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
      {geometry.dots.map((dot, index) => (
        <Pressable
          key={index}
          style={[styles.target, { left: dot.x - TARGET / 2, top: dot.y - TARGET / 2 }]}
          accessibilityRole="button"
          accessibilityLabel={describe(dot.point)}
          onFocus={() => setFocused(index)}
          onBlur={() => setFocused((current) => (current === index ? null : current))}
          onHoverIn={() => setFocused(index)}
          onHoverOut={() => setFocused((current) => (current === index ? null : current))}
          onPress={() => setFocused(index)}
          testID="trend-point"
        />
      ))}
      {active === null || active === undefined ? null : (
        <View
          pointerEvents="none"
          style={[
            styles.label,
            {
              left: Math.min(Math.max(active.x - LABEL_WIDTH / 2, 0), width - LABEL_WIDTH),
              top: active.y > HEIGHT / 2 ? active.y - 64 : active.y + 18,
            },
          ]}
          testID="trend-point-label"
        >
          <AppText style={styles.labelText}>{describe(active.point)}</AppText>
        </View>
      )}
    </View>
  );
}

export const TrendChart = memo(TrendChartView);

const styles = StyleSheet.create({
  chart: { width: '100%', height: HEIGHT, marginBottom: 8 },
  target: { position: 'absolute', width: TARGET, height: TARGET, borderRadius: TARGET / 2 },
  label: {
    position: 'absolute',
    width: LABEL_WIDTH,
    backgroundColor: ResultColors.text,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  labelText: { color: ResultColors.card, fontSize: 13 },
});
