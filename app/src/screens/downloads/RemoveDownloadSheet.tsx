import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppText } from '../../components/AppText';
import { BottomSheet } from '../../components/BottomSheet';
import type { DownloadedReport } from '../../models/DownloadedReport';
import { argb, Colors, DarkRedColor } from '../../style_guide/colors';
import { downloadedText, reportWhat } from './downloadedReportText';

/**
 * Used as the heading and as the sheet's accessibility label, by which a screen reader can name
 * the sheet.
 */
const TITLE = 'Remove this report?';

/** Asks before a downloaded report is deleted from the device. */
export function RemoveDownloadSheet({
  report,
  onCancel,
  onConfirm,
  focusOnClose,
}: {
  /** The report to remove; null keeps the sheet closed. */
  report: DownloadedReport | null;
  onCancel: () => void;
  onConfirm: (report: DownloadedReport) => void;
  /** Where focus goes once the sheet has gone; by default back to the row's "Remove". */
  focusOnClose?: () => unknown;
}) {
  // The sheet goes on naming its report while it slides out.
  const [shown, setShown] = useState(report);
  if (report !== null && report !== shown) setShown(report);
  return (
    <BottomSheet
      visible={report !== null}
      onDismiss={onCancel}
      accessibilityLabel={TITLE}
      focusOnClose={focusOnClose}
    >
      <View style={styles.content}>
        <AppText style={styles.title} accessibilityRole="header">
          {TITLE}
        </AppText>
        <AppText style={styles.text}>
          {shown === null
            ? ''
            : `${reportWhat(shown)}, downloaded ${downloadedText(shown)}, ` +
              'is deleted from this device. You can download it again from Reports.'}
        </AppText>
        <View style={styles.actions}>
          <Button textColor={argb(0x8a000000)} onPress={onCancel}>
            Cancel
          </Button>
          <Button
            textColor={DarkRedColor}
            onPress={() => (report === null ? undefined : onConfirm(report))}
          >
            Remove
          </Button>
        </View>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 16 },
  title: { color: Colors.black, fontSize: 20, lineHeight: 26 },
  text: { fontSize: 15, lineHeight: 22, color: Colors.black87, marginTop: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16 },
});
