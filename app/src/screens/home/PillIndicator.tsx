import type { MaterialTopTabNavigationOptions } from '@react-navigation/material-top-tabs';
import { Animated, StyleSheet } from 'react-native';

import { DarkRedColor } from '../../style_guide/colors';
import { FORCED_COLOURS_EDGE } from '../../style_guide/layout';

/** How far the pill stays in from the left and right edge of its tab. */
const INSET = 30;

type IndicatorProps = Parameters<
  NonNullable<MaterialTopTabNavigationOptions['tabBarIndicator']>
>[0];

/**
 * The selected tab's pill. It slides with the pager (a transform, so it can run on the native
 * driver) and takes the width of the tab it rests on; drawing it at its real width keeps the
 * rounded ends round, which a stretched 1-point view would not.
 */
export function PillIndicator({ position, getTabWidth, state, layout }: IndicatorProps) {
  const widths = state.routes.map((_, index) => getTabWidth(index));
  if (layout.width === 0 || widths.some((width) => width === 0)) return null;
  const starts = widths.map((_, index) =>
    widths.slice(0, index).reduce((sum, width) => sum + width, INSET),
  );
  const translateX =
    starts.length > 1
      ? position.interpolate({
          inputRange: starts.map((_, index) => index),
          outputRange: starts,
          extrapolate: 'clamp',
        })
      : (starts[0] ?? 0);
  const width = Math.max(0, (widths[state.index] ?? 0) - 2 * INSET);
  return (
    <Animated.View
      style={[styles.pill, { width, transform: [{ translateX }] }]}
      testID="tab-indicator"
    />
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    borderRadius: 50,
    backgroundColor: DarkRedColor,
    ...FORCED_COLOURS_EDGE,
    borderWidth: 2,
  },
});
