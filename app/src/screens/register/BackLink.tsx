/*
 * Draws a pressable row of a back arrow and a label, both in the palette's accent text colour. It
 * keeps no state: the page that shows it decides through onPress where it leads.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '../../components/AppText';
import { Icon } from '../../components/icons/Icon';
import { usePalette } from '../../style_guide/usePalette';

/** A way back to an earlier sign-in page, by one tap or by keyboard. */
export function BackLink({ label, onPress }: { label: string; onPress: () => void }) {
  const { accentText } = usePalette();
  // The minimum height of 44 and a hitSlop of 4 on each side give a touch area at least 52 high.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={styles.link}
    >
      <Icon name="arrow-back" size={18} color={accentText} />
      <AppText style={[styles.label, { color: accentText }]}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    minHeight: 44,
    paddingHorizontal: 12,
    marginTop: 8,
  },
  label: { fontSize: 16, fontWeight: '700', marginLeft: 6 },
});
