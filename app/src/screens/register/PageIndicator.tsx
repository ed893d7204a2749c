/*
 * Draws the row of pills that tells which page is showing. Whether a pill is active drives one
 * animated number between 0 and 1, and both its width and its colour are read off that number, so
 * the two change in step.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { FORCED_COLOURS_EDGE } from '../../style_guide/layout';

const CHANGE_MS = 150;

interface Props {
  count: number;
  current: number;
  activeColor: string;
  inactiveColor: string;
}

/** One pill per page; the current page's pill is wider and coloured. */
export function PageIndicator({ count, current, activeColor, inactiveColor }: Props) {
  return (
    <View style={styles.row} role="img" aria-label={`Page ${current + 1} of ${count}`}>
      {Array.from({ length: count }, (_, index) => (
        <Pill
          key={index}
          active={index === current}
          activeColor={activeColor}
          inactiveColor={inactiveColor}
        />
      ))}
    </View>
  );
}

function Pill({
  active,
  activeColor,
  inactiveColor,
}: {
  active: boolean;
  activeColor: string;
  inactiveColor: string;
}) {
  // Created once per pill and started at its resting value, so the pill of the page shown first is
  // wide from the first frame.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate width, so this runs in JavaScript; halfway, at 0.5, the
    // pill is 20 points wide.
    Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: CHANGE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [active, progress]);
  return (
    <Animated.View
      style={[
        styles.pill,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [16, 24] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [inactiveColor, activeColor],
          }),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  pill: { height: 8, borderRadius: 12, marginHorizontal: 8, ...FORCED_COLOURS_EDGE },
});
