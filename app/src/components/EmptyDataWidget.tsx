import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyComponent } from './lazyComponent';

/** The animation player (and on the web its 1.9 MB renderer) loads when nothing is found. */
const EmptyStateAnimation = lazyComponent(() => import('./EmptyStateAnimation'));

const SIZE = 200;

const warnNoAnimation = (error: unknown) =>
  console.warn('The empty-state animation could not be loaded:', error);

/** The "nothing found" view: a looping animation above the given text. */
export function EmptyDataWidget({ text }: { text: ReactNode }) {
  return (
    <View style={styles.column}>
      {/* The box keeps its size while the player loads, so the text does not move. */}
      <View
        style={styles.animation}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
      >
        <EmptyStateAnimation size={SIZE} onLoadError={warnNoAnimation} />
      </View>
      {text}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', alignSelf: 'center' },
  animation: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
});
