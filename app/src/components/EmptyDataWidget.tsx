import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import emptyState from '../../assets/flare/empty_state.json';
import { LoopingAnimation } from './LoopingAnimation';

/** The "nothing found" view: a looping animation above the given text. */
export function EmptyDataWidget({ text }: { text: ReactNode }) {
  return (
    <View style={styles.column}>
      <View
        style={styles.animation}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
      >
        <LoopingAnimation source={emptyState} marker="idle" size={200} />
      </View>
      {text}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', alignSelf: 'center' },
  animation: { width: 200, height: 200, alignItems: 'center', justifyContent: 'center' },
});
