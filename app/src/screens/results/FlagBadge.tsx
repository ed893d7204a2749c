import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { AppText } from '../../components/AppText';
import type { FlagLook, FlagShape } from './resultFlags';
import { ResultColors } from './resultColors';

// Drawn on a 12 x 12 grid: triangles point the way of the value, doubled when far out.
const PATHS: Record<FlagShape, string> = {
  normal: 'M1 6.5 L4.5 10 L11 2.5 L9.8 1.4 L4.5 7.6 L2.2 5.3 Z',
  up: 'M6 1.5 L11 10.5 H1 Z',
  down: 'M6 10.5 L1 1.5 H11 Z',
  up2: 'M6 0.5 L10.5 5.5 H1.5 Z M6 6 L10.5 11 H1.5 Z',
  down2: 'M6 11.5 L1.5 6.5 H10.5 Z M6 6 L1.5 1 H10.5 Z',
  alert: 'M5 1 H7 V8 H5 Z M5 9.5 H7 V11.5 H5 Z',
};

export function flagColor(look: FlagLook): string {
  if (!look.outOfRange) return ResultColors.normal;
  return look.shape === 'down' || look.shape === 'down2' ? ResultColors.low : ResultColors.high;
}

/** A flag as an icon and its word ("High", "Critical low"): never as colour alone. */
function FlagBadgeView({ look, word, size = 14 }: { look: FlagLook; word: string; size?: number }) {
  const color = flagColor(look);
  return (
    <View style={styles.badge} testID="result-flag">
      <Svg width={size} height={size} viewBox="0 0 12 12" aria-hidden accessible={false}>
        <Path d={PATHS[look.shape]} fill={color} />
      </Svg>
      <AppText style={[styles.word, { color, fontSize: size }]}>{word}</AppText>
    </View>
  );
}

export const FlagBadge = memo(FlagBadgeView);

const styles = StyleSheet.create({
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  word: { fontWeight: '700' },
});
