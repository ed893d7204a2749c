/*
 * Draws a partial ring in SVG and turns its wrapper by one animated value, which loops from mount
 * to unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { argb } from '../style_guide/colors';
import { Utility } from '../util/Utility';
import { nativeDriver } from './animationDriver';

const brand = argb(Utility.getBrandColor());
const SIZE = 36;
const STROKE = 1.8;
/**
 * The stroke straddles the circle's line, so the radius leaves room for half of it: (36 - 1.8) / 2
 * = 17.1, and 17.1 + 0.9 ends exactly at the box's edge, 18.
 */
const RADIUS = (SIZE - STROKE) / 2;
/**
 * About 107.4, which makes the dash about 80.6 long; the gap after it, a full 107.4, outruns the
 * remaining 26.9, so no second dash starts.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
/** Three quarters of the ring are drawn; the gap shows the turning. */
const DASH = `${CIRCUMFERENCE * 0.75} ${CIRCUMFERENCE}`;

/** An indeterminate circular progress indicator in the brand colour, centred in its space. */
export function CircularLoadingWidget() {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  // 0 and 360 degrees look the same, so with linear easing the loop restarts without a visible
  // jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View style={styles.center} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <Animated.View style={{ transform: [{ rotate }] }}>
        <Svg width={SIZE} height={SIZE}>
          <Circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            stroke={brand}
            strokeWidth={STROKE}
            strokeDasharray={DASH}
            strokeLinecap="round"
            fill="none"
          />
        </Svg>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
});
