/*
 * Draws the three bottom sheets of a report download: progress, failure and refusal. The caller
 * owns their state; each sheet is shown by its own `open` flag, and closing one merely reports its
 * key through `onDismiss`. A sheet therefore stays up until the caller clears that flag and
 * renders again. The refusal sheet lists the reasons found in the response's validation result.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List } from 'react-native-paper';

import { AppText } from '../../components/AppText';
import { Icon } from '../../components/icons/Icon';
import { BottomSheet } from '../../components/BottomSheet';
import { CircularLoadingWidget } from '../../components/CircularLoadingWidget';
import { ErrorMessageWidget } from '../../components/ErrorMessageWidget';
import { IconDirection, TextWithIcon } from '../../components/TextWithIcon';
import { useListRowLines } from '../../components/listRowLines';
import { useLineLimit, useScaledSize } from '../../components/useTextScale';
import type { ReportDownloadResponse } from '../../models/response/ReportDownloadResponse';
import { Colors, DarkRedColor } from '../../style_guide/colors';
import { usePalette } from '../../style_guide/usePalette';
import type { DownloadSheets as Sheets } from './downloadSheetState';

const REFUSAL_TEXT =
  'Unable to show report due to following reasons. Please contact lab for further assistance.';

/**
 * Shows the fixed text, then one row for each validation entry. A null response or a missing list
 * leaves just the text and the divider. Null entries are skipped but still use up their index, so
 * [a, null, b] gives rows keyed 0 and 2; a missing name or reason is drawn as empty text.
 */
function RefusalContent({ response }: { response: ReportDownloadResponse | null }) {
  const palette = usePalette();
  // These limits come from hooks, so they are read here at the top rather than inside the row
  // callback, where the number of hook calls would change with the number of entries.
  const textLines = useLineLimit(3);
  const nameLines = useListRowLines(2);
  const reasonLines = useListRowLines(4);
  const scaled = useScaledSize();
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.refusal}>
      <TextWithIcon
        icon={
          // Its own slot, so that a long text beside it cannot squeeze it.
          <View style={styles.icon}>
            <Icon name="warning" size={24} color={DarkRedColor} />
          </View>
        }
        text={
          <AppText style={[styles.refusalText, { color: palette.grey }]} numberOfLines={textLines}>
            {REFUSAL_TEXT}
          </AppText>
        }
        iconDirection={IconDirection.LEFT}
      />
      <View style={styles.gap} />
      <Divider />
      {(response?.validationResult ?? []).map((entry, index) =>
        entry === null ? null : (
          <List.Item
            key={index}
            title={entry.testName ?? ''}
            titleStyle={{ fontSize: scaled(15) }}
            titleNumberOfLines={nameLines}
            description={
              <AppText style={styles.reasonLabel}>
                {'Reason: '}
                <AppText style={{ color: palette.red }}>{entry.reason ?? ''}</AppText>
              </AppText>
            }
            descriptionNumberOfLines={reasonLines}
          />
        ),
      )}
    </ScrollView>
  );
}

/** The progress, failure and refusal sheets of a report download. */
export function DownloadSheets({
  sheets,
  onDismiss,
}: {
  sheets: Sheets;
  /**
   * The argument names the sheet that asked to close. Being a key of `Sheets`, it follows the
   * state type: renaming a sheet there makes the calls below fail to compile.
   */
  onDismiss: (sheet: keyof Sheets) => void;
}) {
  // All three contents are built on every render, whether or not their sheet is open. That is why
  // `failure.error` and `refusal.response` have to be accepted as null.
  const { progress, failure, refusal } = sheets;
  return (
    <>
      <BottomSheet
        visible={progress.open}
        onDismiss={() => onDismiss('progress')}
        accessibilityLabel={`Downloading Report of ${progress.patientName}`}
        testID="download-progress"
      >
        <View style={styles.progress} accessibilityLiveRegion="polite">
          <CircularLoadingWidget />
          <AppText style={styles.downloading}>Downloading Report of</AppText>
          <AppText style={styles.patient}>{progress.patientName}</AppText>
        </View>
      </BottomSheet>
      <BottomSheet
        visible={failure.open}
        onDismiss={() => onDismiss('failure')}
        accessibilityLabel="Download failed"
        testID="download-failure"
      >
        <View style={styles.failure}>
          {failure.error === null ? null : ErrorMessageWidget.withErrorResponse(failure.error)}
        </View>
      </BottomSheet>
      <BottomSheet
        visible={refusal.open}
        onDismiss={() => onDismiss('refusal')}
        accessibilityLabel="Report refused"
        testID="download-refusal"
      >
        <RefusalContent response={refusal.response} />
      </BottomSheet>
    </>
  );
}

/**
 * `scroll` neither grows nor insists on its full height: a short list of reasons keeps the sheet
 * low, and a long one shrinks to the room available and scrolls. The padding in `refusal` belongs
 * to the scrolled content, so it moves with the rows.
 */
const styles = StyleSheet.create({
  progress: { padding: 24, alignItems: 'center' },
  downloading: { marginTop: 15 },
  patient: { marginTop: 8, fontSize: 18, color: Colors.darkGrey, textAlign: 'center' },
  failure: { padding: 24 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  refusal: { padding: 16 },
  icon: { flexShrink: 0 },
  refusalText: { flexShrink: 1 },
  gap: { height: 10 },
  reasonLabel: { color: Colors.black },
});
