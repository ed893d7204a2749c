import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { AppText } from '../../components/AppText';
import { BottomSheet } from '../../components/BottomSheet';
import { Colors } from '../../style_guide/colors';

export interface PrintFormat {
  label: string;
  noLh: boolean;
  noSign: boolean;
}

const PRINT_FORMATS: readonly PrintFormat[] = [
  { label: 'Normal Print', noLh: false, noSign: false },
  { label: 'Print with letter head & no sign', noLh: false, noSign: true },
  { label: 'Print with no letter head & sign', noLh: true, noSign: false },
];

/** The print formats of a laboratory that allows them; it stays open after a choice. */
export function PrintFormatSheet({
  visible,
  onDismiss,
  onChoose,
}: {
  visible: boolean;
  onDismiss: () => void;
  onChoose: (format: PrintFormat) => void;
}) {
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} accessibilityLabel="Select Print Format">
      <View style={styles.content}>
        <AppText style={styles.title} accessibilityRole="header">
          Select Print Format
        </AppText>
        {PRINT_FORMATS.map((format) => (
          <List.Item
            key={format.label}
            title={format.label}
            titleNumberOfLines={2}
            right={() => <AppText style={styles.trailing}>Icon</AppText>}
            onPress={() => onChoose(format)}
            accessibilityRole="button"
            accessibilityLabel={format.label}
          />
        ))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 8 },
  title: { fontSize: 18, color: Colors.grey },
  trailing: { alignSelf: 'center' },
});
