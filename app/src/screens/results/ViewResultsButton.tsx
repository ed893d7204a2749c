/*
 * Draws a text button that passes its press to the caller and keeps no state of its own.
 */
import { StyleSheet } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppText } from '../../components/AppText';
import { usePalette } from '../../style_guide/usePalette';
import { useResultTexts } from './resultTexts';

/** "View results" of a completed test; `of` names the test for screen readers. */
export function ViewResultsButton({ of, onPress }: { of: string; onPress: () => void }) {
  const t = useResultTexts();
  const { accentText } = usePalette();
  const text = t('results.view');
  // With `of` set to "ESR" the label is "View results, ESR", which tells several such buttons
  // apart when they are read out. An empty `of` leaves the visible text alone, without a trailing
  // comma.
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={of === '' ? text : `${text}, ${of}`}
      accessibilityHint={t('results.viewHint')}
      style={styles.button}
      borderless
      testID="view-results"
    >
      <AppText style={[styles.text, { color: accentText }]}>{text}</AppText>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 8, paddingVertical: 8, borderRadius: 4 },
  text: { fontSize: 14 },
});
