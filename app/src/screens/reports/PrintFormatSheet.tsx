import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { AppText } from '../../components/AppText';
import { BottomSheet } from '../../components/BottomSheet';
import { useListRowLines } from '../../components/listRowLines';
import { useScaledSize } from '../../components/useTextScale';
import { usePalette } from '../../style_guide/usePalette';

import { PRINT_FORMATS, type PrintFormat } from './printFormats';

const TITLE = 'Select Print Format';
/** What each row shows at its trailing end. */
const PLACEHOLDER = 'Icon';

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
  const { grey } = usePalette();
  const labelLines = useListRowLines(2);
  const scaled = useScaledSize();
  const [placeholderWidth, setPlaceholderWidth] = useState(0);
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} accessibilityLabel={TITLE}>
      <View style={styles.content}>
        <AppText style={[styles.title, { color: grey }]} role="heading" aria-level={2}>
          {TITLE}
        </AppText>
        {PRINT_FORMATS.map((format) => (
          <View key={format.label}>
            <List.Item
              title={format.label}
              titleNumberOfLines={labelLines}
              titleStyle={{ fontSize: scaled(16) }}
              // Room for the placeholder, which is drawn over the row's end.
              right={() => <View style={{ width: placeholderWidth }} />}
              onPress={() => onChoose(format)}
              accessibilityRole="button"
            />
            {/* Outside the button, so that the row reads as its format alone. */}
            <View style={styles.placeholder} pointerEvents="none" aria-hidden>
              <AppText onLayout={(event) => setPlaceholderWidth(event.nativeEvent.layout.width)}>
                {PLACEHOLDER}
              </AppText>
            </View>
          </View>
        ))}
      </View>
    </BottomSheet>
  );
}

/**
 * `placeholder` is pinned to the top, right and bottom of its row, so its text stays vertically
 * centred however many lines the label takes.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 8 },
  title: { fontSize: 18 },
  placeholder: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    paddingRight: 24,
  },
});
