import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { Icon } from '../../components/icons/Icon';
import { Colors } from '../../style_guide/colors';
import { usePalette } from '../../style_guide/usePalette';

/**
 * The extended floating button of the sign-in pages: a label and a "next" arrow, white on the
 * darker pink that white text reads on.
 */
export function SubmitButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { accentText } = usePalette();
  return (
    <FAB
      // The arrow is drawn, not read: the button's name is its label.
      icon={({ size, color }) => <Icon name="chevron-right" size={size} color={color} />}
      label={label}
      onPress={onPress}
      color={Colors.white}
      style={[styles.fab, { backgroundColor: accentText }]}
    />
  );
}

const styles = StyleSheet.create({
  fab: { alignSelf: 'center', marginTop: 10 },
});
