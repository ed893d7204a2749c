/*
 * Draws one downloaded report as a card: the report's details above, a row of buttons below. The
 * card keeps no state of its own; a press hands the report to the matching handler from the
 * parent, which decides what opening, sharing or removing means. Details that are missing are left
 * out as whole lines, except the patient, whose place shows a dash.
 */
import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppText } from '../../components/AppText';
import type { GlyphName } from '../../components/icons/Icon';
import { Icon } from '../../components/icons/Icon';
import type { DownloadedReport } from '../../models/DownloadedReport';
import { Colors, DarkRedColor } from '../../style_guide/colors';
import { downloadedText, formatText, reportName, sizeText } from './downloadedReportText';

export interface DownloadedReportActions {
  onOpen(report: DownloadedReport): void;
  onShare(report: DownloadedReport): void;
  onRemove(report: DownloadedReport): void;
}

/**
 * One entry per button, in display order. Typing `on` as a key of the handlers makes the compiler
 * reject an entry with no handler behind it. The label doubles as the React key, so it must stay
 * unique.
 */
const ACTIONS: readonly {
  label: string;
  icon: GlyphName;
  color: string;
  on: keyof DownloadedReportActions;
}[] = [
  { label: 'Open', icon: 'open-in-new', color: DarkRedColor, on: 'onOpen' },
  { label: 'Share', icon: 'share', color: DarkRedColor, on: 'onShare' },
  { label: 'Remove', icon: 'delete-outline', color: Colors.darkGrey, on: 'onRemove' },
];

/** One downloaded report: who and what it is, when it came, and what can be done with it. */
export function DownloadedReportItem({
  report,
  actions,
  ref,
}: {
  report: DownloadedReport;
  actions: DownloadedReportActions;
  /**
   * An ordinary prop put on the outermost View, so a parent can hold the whole card, for example
   * to move focus to it.
   */
  ref?: Ref<View>;
}) {
  // Null for the normal print, which then gets no line; a report with only `noSign` set shows
  // "With letter head, no sign".
  const format = formatText(report);
  // Follows the action in each button's accessibility label, since a bare "Open" would sound the
  // same on every card.
  const name = reportName(report);
  return (
    <View ref={ref} style={styles.card} testID="downloaded-report">
      <View style={styles.body}>
        <View style={styles.icon} aria-hidden>
          <Icon name="file-pdf" size={28} color={DarkRedColor} />
        </View>
        <View style={styles.texts}>
          <AppText style={styles.patient}>{report.patientName ?? '-'}</AppText>
          {report.labName === null ? null : <AppText style={styles.line}>{report.labName}</AppText>}
          {report.tests.length === 0 ? null : (
            <AppText style={styles.tests}>{report.tests.join(', ')}</AppText>
          )}
          {format === null ? null : <AppText style={styles.line}>{format}</AppText>}
          <AppText style={styles.meta}>
            {`Downloaded ${downloadedText(report)} · ${sizeText(report.size)}`}
          </AppText>
        </View>
      </View>
      <View style={styles.actions}>
        {ACTIONS.map(({ label, icon, color, on }) => (
          <Button
            key={label}
            onPress={() => actions[on](report)}
            accessibilityLabel={`${label} ${name}`}
            textColor={color}
            icon={({ size, color: tint }) => <Icon name={icon} size={size} color={tint} />}
          >
            {label}
          </Button>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderColor: Colors.lightGrey,
    borderWidth: 1,
    borderRadius: 8,
    marginHorizontal: 12,
    marginBottom: 10,
    paddingTop: 12,
    paddingHorizontal: 12,
    paddingBottom: 4,
  },
  body: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: { width: 36, paddingTop: 2 },
  texts: { flex: 1 },
  patient: { fontSize: 16, fontWeight: 'bold', color: Colors.black87 },
  line: { fontSize: 14, color: Colors.darkGrey, marginTop: 2 },
  tests: { fontSize: 14, color: Colors.black87, marginTop: 4 },
  meta: { fontSize: 13, color: Colors.darkGrey, marginTop: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 4 },
});
