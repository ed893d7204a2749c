import type { ReactNode } from 'react';
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppText } from '../../components/AppText';
import { Icon } from '../../components/icons/Icon';
import { IconDirection, TextWithIcon } from '../../components/TextWithIcon';
import { useLineLimit } from '../../components/useTextScale';
import type { PatientReport } from '../../models/PatientReport';
import type { ReportTestSpec } from '../../models/ReportTestSpec';
import { ResultsLauncher } from '../results/ResultsLauncher';
import { ViewResultsButton } from '../results/ViewResultsButton';
import { Colors } from '../../style_guide/colors';
import { usePalette } from '../../style_guide/usePalette';
import { LabLogo, labLogoUrl } from './LabLogo';
import type { PrintFormat } from './PrintFormatSheet';
import { PrintFormatSheet } from './PrintFormatSheet';
import type { ReportCallback } from './ReportCallback';
import { completedTestsSentence, splitTests } from './reportTests';
import { TestsSheet } from './TestsSheet';

type CardSheet = 'formats' | 'tests' | 'results';

export interface ReportCardProps {
  report: PatientReport;
  callBack: ReportCallback;
}

function ActionButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.action}
      borderless
    >
      {children}
    </TouchableRipple>
  );
}

/**
 * One report: its laboratory, patient and completed tests, with "Download Report" and
 * "Show Tests". Downloads go to the page through `callBack`.
 */
function ReportCardView({ report, callBack }: ReportCardProps) {
  const palette = usePalette();
  const nameLines = useLineLimit(2);
  const sentenceLines = useLineLimit(3);
  const { completed, pending } = useMemo(() => splitTests(report), [report]);
  const sentence = useMemo(() => completedTestsSentence(completed), [completed]);
  const logoUrl = useMemo(() => labLogoUrl(report), [report]);
  // A recycled card may show another bill; a sheet opened for the previous one stays shut.
  const [sheet, setSheet] = useState<{
    billId: string | null;
    kind: CardSheet;
    billTestId?: string | null;
  } | null>(null);
  const open = sheet !== null && sheet.billId === report.billId ? sheet.kind : null;
  const closeSheet = useCallback(() => setSheet(null), []);

  // Rendered again for every report a recycled card shows: nothing here is made anew unless the
  // report, the callback or the theme changed.
  const handleDownloadReport = useCallback(() => {
    if (report.isTrustExternal()) setSheet({ billId: report.billId, kind: 'formats' });
    else callBack.onDownloadReportClick(report);
  }, [report, callBack]);
  const handleTestShow = useCallback(
    () => setSheet({ billId: report.billId, kind: 'tests' }),
    [report],
  );
  const downloadFormat = useCallback(
    ({ noLh, noSign }: PrintFormat) => callBack.onDownloadReportClick(report, { noLh, noSign }),
    [report, callBack],
  );
  const downloadTest = useCallback(
    (test: ReportTestSpec) => {
      setSheet(null);
      callBack.onDownloadReportClick(report, { billTestId: test.billTestId ?? '' });
    },
    [report, callBack],
  );
  const viewResults = useCallback(
    (test: ReportTestSpec) =>
      setSheet({ billId: report.billId, kind: 'results', billTestId: test.billTestId }),
    [report],
  );
  const onlyCompleted = completed.length === 1 ? completed[0] : undefined;
  const accentText = useMemo(
    () => [styles.actionText, { color: palette.accent }],
    [palette.accent],
  );
  const sentenceText = useMemo(() => ({ color: palette.grey }), [palette.grey]);
  const downloadIcon = useMemo(
    () => <Icon name="download" size={14} color={palette.accent} />,
    [palette.accent],
  );

  const patient = report.patientName ?? '';
  // Every card has the same two buttons: their names also say which report they are for.
  const named = useMemo(() => {
    const whose = [report.labName, report.patientName].filter(
      (part) => part !== null && part !== '',
    );
    return (action: string) => [action, ...whose].join(', ');
  }, [report]);
  return (
    <View style={styles.card} testID="report-card">
      <View style={styles.labRow}>
        <LabLogo key={logoUrl} uri={logoUrl} />
        <AppText style={styles.labName} numberOfLines={nameLines}>
          {report.labName}
        </AppText>
      </View>
      <AppText style={styles.patient} numberOfLines={nameLines} ellipsizeMode="tail">
        {patient}
      </AppText>
      {sentence === null ? null : (
        <AppText style={sentenceText} numberOfLines={sentenceLines} testID="completed-tests">
          <AppText style={styles.names}>{sentence.names}</AppText>
          {sentence.rest}
        </AppText>
      )}
      <View style={styles.actions}>
        {onlyCompleted === undefined ? null : (
          <>
            <ViewResultsButton
              of={[onlyCompleted.testName?.trim(), report.patientName].filter(Boolean).join(', ')}
              onPress={() => viewResults(onlyCompleted)}
            />
            <View style={styles.bar} />
          </>
        )}
        <ActionButton label={named('Download report')} onPress={handleDownloadReport}>
          <TextWithIcon
            icon={downloadIcon}
            text={<AppText style={accentText}>Download Report</AppText>}
            iconDirection={IconDirection.LEFT}
          />
        </ActionButton>
        <View style={styles.bar} />
        <ActionButton label={named('Show tests')} onPress={handleTestShow}>
          <AppText style={accentText}>Show Tests</AppText>
        </ActionButton>
      </View>
      <PrintFormatSheet
        visible={open === 'formats'}
        onDismiss={closeSheet}
        onChoose={downloadFormat}
      />
      <TestsSheet
        visible={open === 'tests'}
        onDismiss={closeSheet}
        completed={completed}
        pending={pending}
        onDownloadTest={downloadTest}
        onViewResults={viewResults}
      />
      <ResultsLauncher
        visible={open === 'results'}
        report={report}
        billTestId={sheet?.billTestId ?? null}
        onClose={closeSheet}
      />
    </View>
  );
}

export const ReportCard = memo(ReportCardView);

const styles = StyleSheet.create({
  card: {
    marginBottom: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.grey,
    borderRadius: 10,
    backgroundColor: Colors.white,
    paddingHorizontal: 10,
    paddingTop: 14,
    paddingBottom: 8,
  },
  labRow: { flexDirection: 'row', alignItems: 'center' },
  labName: { marginLeft: 8, fontWeight: '500', flexShrink: 1 },
  patient: { marginTop: 14, marginBottom: 22, fontSize: 17 },
  names: { fontWeight: '700', color: Colors.black },
  actions: {
    marginTop: 10,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  action: { paddingHorizontal: 8, paddingVertical: 8, borderRadius: 4 },
  actionText: { fontSize: 14 },
  bar: { width: 1, height: 20, backgroundColor: Colors.grey },
});
