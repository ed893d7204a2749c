import { useState } from 'react';
import type { LayoutChangeEvent, TextStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';

/** Beyond this the title would only grow on wide (desktop) windows, not fit a phone better. */
const MAX_SCALE = 2;
/** Kept free of the exact width, so that rounding never wraps a line. */
const SLACK = 0.98;

interface Props {
  text: string;
  /** Its `fontSize` and `lineHeight` are the sizes that the title is scaled from. */
  style: TextStyle & { fontSize: number; lineHeight: number };
  /** The width that the longest line is scaled to span. */
  width: number;
}

/**
 * A title scaled, up or down, so that its longest line spans `width`. An invisible copy at the
 * style's own size measures the lines as they are; the title shows them at the scale that fits.
 */
export function FittedTitle({ text, style, width }: Props) {
  const [natural, setNatural] = useState(0);
  const scale = natural > 0 ? Math.min(MAX_SCALE, (width * SLACK) / natural) : 1;
  const lines = text.split('\n').length;
  const measure = (event: LayoutChangeEvent) => setNatural(event.nativeEvent.layout.width);
  return (
    <View style={[styles.box, { width }]}>
      <View
        style={styles.ruler}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <AppText style={[style, styles.measured]} onLayout={measure}>
          {text}
        </AppText>
      </View>
      <AppText
        style={[style, { fontSize: style.fontSize * scale, lineHeight: style.lineHeight * scale }]}
        numberOfLines={lines}
        accessibilityRole="header"
      >
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  // Wide enough that no line of the copy wraps; nothing of it is seen or touched.
  ruler: { position: 'absolute', top: 0, left: 0, width: 10_000, opacity: 0 },
  measured: { alignSelf: 'flex-start' },
});
