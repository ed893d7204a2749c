import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { Colors } from '../../style_guide/colors';

/** The extended floating button of the sign-in pages: a label and a "next" arrow. */
export function SubmitButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <FAB
      icon="chevron-right"
      label={label}
      onPress={onPress}
      color={Colors.white}
      style={styles.fab}
    />
  );
}

const styles = StyleSheet.create({
  fab: { alignSelf: 'center', backgroundColor: Colors.accent, marginTop: 10 },
});
