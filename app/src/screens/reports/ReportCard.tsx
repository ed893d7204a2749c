import type { ReactNode, Ref } from 'react';
import { memo, useCallback, useMemo, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppText } from '../../components/AppText';
import { Icon } from '../../components/icons/Icon';
import { IconDirection, TextWithIcon } from '../../components/TextWithIcon';
import type { PatientReport } from '../../models/PatientReport';
import type { ReportTestSpec } from '../../models/ReportTestSpec';
import { Colors } from '../../style_guide/colors';
import { usePalette } from '../../style_guide/usePalette';
import { LabLogo, labLogoUrl } from './LabLogo';
import type { PrintFormat } from './printFormats';
import { PrintFormatSheet } from './PrintFormatSheet';
import type { ReportCallback } from './ReportCallback';
import { cardActionName } from './reportCardNames';
import { completedTestsSentence, splitTests } from './reportTests';
import { TestsSheet } from './TestsSheet';
import { ResultsLauncher } from '../results/ResultsLauncher';
import { ViewResultsButton } from '../results/ViewResultsButton';
import { useCardLineLimit } from './useCardLineLimit';
import { useTakeFocus } from '../../components/useTakeFocus';

type CardSheet = 'formats' | 'tests' | 'results';

export interface ReportCardProps {
  report: PatientReport;
  callBack: ReportCallback;
  /** Where the card stands in the list, from 0. */
  index?: number;
  /** How many cards the list holds; absent while more may come. */
  listSize?: number;
  /** Told when keyboard focus comes into the card, with the card's index. */
  onFocusCard?: (index: number) => void;
  /** The card's first button takes keyboard focus (a card that came in place of a loading row). */
  takeFocus?: boolean;
}

function ActionButton({
  label,
  onPress,
  onLayout,
  buttonRef,
  children,
}: {
  label: string;
  onPress: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
  buttonRef?: Ref<View>;
  children: ReactNode;
}) {
  return (
    <TouchableRipple
      ref={buttonRef}
      onPress={onPress}
      onLayout={onLayout}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.action}
      borderless
    >
      {children}
    </TouchableRipple>
  );
}

const BAR_WIDTH = 1;

/**
 * Whether the two actions and the bar between them fit on one line. When they do not (large
 * text, a narrow screen), they stack without the bar, rather than wrap and leave it at a line's
 * end. The buttons' widths do not depend on the choice, so it settles at once.
 */
function useActionsFit() {
  const [widths, setWidths] = useState({ row: 0, download: 0, tests: 0 });
  const measure = useMemo(() => {
    const of = (part: keyof typeof widths) => (event: LayoutChangeEvent) => {
      const width = event.nativeEvent.layout.width;
      setWidths((now) => (now[part] === width ? now : { ...now, [part]: width }));
    };
    return { row: of('row'), download: of('download'), tests: of('tests') };
  }, []);
  const fits = widths.row === 0 || widths.download + BAR_WIDTH + widths.tests <= widths.row;
  return { fits, measure };
}

/**
 * One report: its laboratory, patient and completed tests, with "Download Report" and
 * "Show Tests". Downloads go to the page through `callBack`.
 */
function ReportCardView({
  report,
  callBack,
  index = 0,
  listSize,
  onFocusCard,
  takeFocus = false,
}: ReportCardProps) {
  const palette = usePalette();
  const nameLines = useCardLineLimit(2);
  const sentenceLines = useCardLineLimit(3);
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
  const viewResults = useCallback(
    (test: ReportTestSpec) =>
      setSheet({ billId: report.billId, kind: 'results', billTestId: test.billTestId }),
    [report],
  );
  const onlyCompleted = completed.length === 1 ? completed[0] : undefined;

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
  const accentText = useMemo(
    () => [styles.actionText, { color: palette.accentText }],
    [palette.accentText],
  );
  const sentenceText = useMemo(() => ({ color: palette.grey }), [palette.grey]);
  const downloadIcon = useMemo(
    () => <Icon name="download" size={14} color={palette.accentText} />,
    [palette.accentText],
  );

  const patient = report.patientName ?? '';
  // Every card has the same two buttons: their names also say which report they are for.
  const names = useMemo(
    () => ({
      download: cardActionName('Download report', report),
      tests: cardActionName('Show tests', report),
    }),
    [report],
  );
  const { fits, measure } = useActionsFit();
  const firstButton = useTakeFocus<View>(takeFocus);
  const onFocus = useMemo(
    () => (onFocusCard === undefined ? undefined : () => onFocusCard(index)),
    [onFocusCard, index],
  );
  return (
    <View
      style={styles.card}
      testID="report-card"
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={listSize ?? -1}
      onFocus={onFocus}
    >
      <View style={styles.labRow}>
        <LabLogo key={logoUrl} uri={logoUrl} />
        <AppText style={styles.labName} numberOfLines={nameLines}>
          {report.labName}
        </AppText>
      </View>
      <AppText
        style={styles.patient}
        numberOfLines={nameLines}
        ellipsizeMode="tail"
        role="heading"
        aria-level={2}
      >
        {patient}
      </AppText>
      {sentence === null ? null : (
        <AppText style={sentenceText} numberOfLines={sentenceLines} testID="completed-tests">
          <AppText style={styles.names}>{sentence.names}</AppText>
          {sentence.rest}
        </AppText>
      )}
      {onlyCompleted === undefined ? null : (
        <View style={styles.resultsRow}>
          <ViewResultsButton
            of={[onlyCompleted.testName?.trim(), report.patientName].filter(Boolean).join(', ')}
            onPress={() => viewResults(onlyCompleted)}
          />
        </View>
      )}
      <View
        style={[styles.actions, !fits && styles.stacked]}
        onLayout={measure.row}
        testID="report-actions"
      >
        <ActionButton
          label={names.download}
          onPress={handleDownloadReport}
          onLayout={measure.download}
          buttonRef={firstButton}
        >
          <TextWithIcon
            icon={downloadIcon}
            text={<AppText style={accentText}>Download Report</AppText>}
            iconDirection={IconDirection.LEFT}
          />
        </ActionButton>
        {fits ? <View style={styles.bar} testID="actions-bar" /> : null}
        <ActionButton label={names.tests} onPress={handleTestShow} onLayout={measure.tests}>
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

/**
 * Skips a render when both props are the same objects as before, for example when the page renders
 * again because a sheet opened. The card's own state and the palette can still make it render.
 */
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
  names: { fontWeight: '600' },
  resultsRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 4,
  },
  actions: {
    marginTop: 10,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  stacked: { flexDirection: 'column', alignItems: 'flex-end' },
  action: { paddingHorizontal: 8, paddingVertical: 8, borderRadius: 4 },
  actionText: { fontSize: 14 },
  bar: { width: BAR_WIDTH, height: 20, backgroundColor: Colors.grey },
});
