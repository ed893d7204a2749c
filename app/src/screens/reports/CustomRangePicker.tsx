import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { CircularLoadingWidget } from '../../components/CircularLoadingWidget';
import { lazyComponent } from '../../components/lazyComponent';
import type { CustomRangePickerProps } from './CustomRangePickerModal';

/** The date picker's code (about 130 KB) loads the first time "Custom" is chosen. */
const PickerModal = lazyComponent(() => import('./CustomRangePickerModal'));

/** A dimmed screen with a spinner while the picker loads; Back or Escape closes it. */
function LoadingPicker({ onDismiss }: { onDismiss: () => void }) {
  return (
    <Modal transparent visible onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <CircularLoadingWidget />
      </View>
    </Modal>
  );
}

/**
 * The date-range picker of "Custom", loaded on first use. From then on it stays mounted, so
 * it opens and closes with its own animation. If it cannot be loaded it closes, as if cancelled,
 * and the next opening tries again.
 */
export function CustomRangePicker({ day, onDismiss, onConfirm }: CustomRangePickerProps) {
  const [wanted, setWanted] = useState(false);
  if (day !== null && !wanted) setWanted(true);
  if (!wanted) return null;
  const onLoadError = (error: unknown) => {
    console.warn('The date picker could not be loaded:', error);
    setWanted(false);
    onDismiss();
  };
  return (
    <PickerModal
      day={day}
      onDismiss={onDismiss}
      onConfirm={onConfirm}
      placeholder={day === null ? null : <LoadingPicker onDismiss={onDismiss} />}
      onLoadError={onLoadError}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.32)',
  },
});
