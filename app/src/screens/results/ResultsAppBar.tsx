/*
 * Supplies the results screen's top bar and the note shown above results that came from the
 * device. Both only draw what they are given: texts arrive translated, and the back press goes
 * straight to the caller, which also decides when each one appears.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { Icon } from '../../components/icons/Icon';
import { Colors } from '../../style_guide/colors';

/** Back, and the screen's title as its heading. */
export function ResultsAppBar({
  title,
  backLabel,
  onBack,
}: {
  title: string;
  /**
   * The button holds only an icon, so this is the one text a screen reader has for it.
   */
  backLabel: string;
  onBack: () => void;
}) {
  // The 48 x 48 button takes touches 8 further out on each side, up to 64 x 64.
  return (
    <View style={styles.appBar}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={backLabel}
        hitSlop={8}
        style={styles.back}
        testID="results-back"
      >
        <Icon name="arrow-back" size={24} color={Colors.black87} />
      </Pressable>
      <AppText style={styles.title} role="heading" aria-level={1} numberOfLines={2}>
        {title}
      </AppText>
    </View>
  );
}

/** When the copy on screen was fetched, shown while the server cannot be reached. */
export function OfflineNote({ text }: { text: string }) {
  // The alert role lets screen readers announce the note without focus moving to it.
  return (
    <View style={styles.note} accessibilityRole="alert" testID="results-offline">
      <Icon name="info" size={16} color={Colors.black87} />
      <AppText style={styles.noteText}>{text}</AppText>
    </View>
  );
}

/**
 * `minHeight`, not `height`: the bar can grow when a long title takes its second line or the text
 * size is large.
 */
const styles = StyleSheet.create({
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '500', color: Colors.black },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: Colors.lightGrey,
    borderRadius: 8,
    padding: 10,
    marginBottom: 12,
  },
  noteText: { flex: 1, fontSize: 14, color: Colors.black87 },
});
