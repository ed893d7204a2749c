/*
 * Shows the tests of one report in a bottom sheet, split into a completed and a pending section
 * with a count in each heading. Both sections run through the same list and row code, where one
 * flag decides whether a press downloads and whether the row is announced as a button. Nothing is
 * stored here: visibility, the two lists and the effect of a press come from the caller, so
 * closing the sheet after a press is the caller's job too.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, TouchableRipple } from 'react-native-paper';

import { AppText } from '../../components/AppText';
import { Icon } from '../../components/icons/Icon';
import { BottomSheet } from '../../components/BottomSheet';
import { IconDirection, TextWithIcon } from '../../components/TextWithIcon';
import { useLineLimit } from '../../components/useTextScale';
import type { ReportTestSpec } from '../../models/ReportTestSpec';
import { ViewResultsButton } from '../results/ViewResultsButton';
import { Colors } from '../../style_guide/colors';
import { usePalette } from '../../style_guide/usePalette';

function Heading({
  icon,
  color,
  text,
}: {
  icon: 'check-circle' | 'hourglass-full';
  color: string;
  text: string;
}) {
  const { grey } = usePalette();
  return (
    <View style={styles.heading}>
      <TextWithIcon
        icon={<Icon name={icon} size={16} color={color} />}
        text={
          <AppText style={[styles.headingText, { color: grey }]} role="heading" aria-level={2}>
            {text}
          </AppText>
        }
        iconDirection={IconDirection.LEFT}
      />
    </View>
  );
}

/**
 * One test; a completed one downloads its own report. A pending one only shows the ripple under a
 * finger: it is no keyboard stop and reads as plain text.
 */
function TestItem({
  test,
  isCompleted,
  onDownload,
  onViewResults,
}: {
  test: ReportTestSpec;
  isCompleted: boolean;
  onDownload: (test: ReportTestSpec) => void;
  onViewResults?: (test: ReportTestSpec) => void;
}) {
  // A missing name becomes an empty string and outer spaces go, so the row's text, its spoken
  // label and the results button share one value.
  const name = (test.testName ?? '').trim();
  // Stays above the early return below, since hooks must run in the same order on every render.
  const nameLines = useLineLimit(2);
  const ripple = (
    <TouchableRipple
      onPress={() => {
        // The handler stays attached for a pending test so that the ripple still answers the
        // finger; this check is what keeps it from downloading.
        if (isCompleted) onDownload(test);
      }}
      accessibilityRole={isCompleted ? 'button' : undefined}
      accessibilityLabel={isCompleted ? name : undefined}
      accessibilityHint={isCompleted ? 'Downloads the report of this test' : undefined}
      focusable={isCompleted}
      tabIndex={isCompleted ? 0 : -1}
    >
      <AppText style={styles.testName} numberOfLines={nameLines} ellipsizeMode="tail">
        {name}
      </AppText>
    </TouchableRipple>
  );
  // The results button sits beside the ripple, not inside it, so that pressing it is not also a
  // press on the name, which would start a download.
  if (!isCompleted || onViewResults === undefined) return ripple;
  return (
    <View style={styles.row}>
      <View style={styles.rowName}>{ripple}</View>
      <ViewResultsButton of={name} onPress={() => onViewResults(test)} />
    </View>
  );
}

function TestList({
  tests,
  isCompleted,
  onDownload,
  onViewResults,
}: {
  tests: readonly ReportTestSpec[];
  isCompleted: boolean;
  onDownload: (test: ReportTestSpec) => void;
  onViewResults?: (test: ReportTestSpec) => void;
}) {
  // An empty list still puts a line under its heading, so the section does not look as if it were
  // still to be filled.
  if (tests.length === 0) return <AppText style={styles.none}>0 tests</AppText>;
  // The index keeps the keys unique when ids are missing or repeat: two tests without an id at
  // positions 0 and 1 get "#0" and "#1".
  return tests.map((test, index) => (
    <TestItem
      key={`${test.billTestId ?? ''}#${index}`}
      test={test}
      isCompleted={isCompleted}
      onDownload={onDownload}
      onViewResults={onViewResults}
    />
  ));
}

/** The report's completed and pending tests; tapping a completed one downloads it. */
const TITLE = 'Tests of this report';

export function TestsSheet({
  visible,
  onDismiss,
  completed,
  pending,
  onDownloadTest,
  onViewResults,
}: {
  visible: boolean;
  onDismiss: () => void;
  completed: readonly ReportTestSpec[];
  pending: readonly ReportTestSpec[];
  onDownloadTest: (test: ReportTestSpec) => void;
  /** Opens a completed test's results on screen; without it no test offers them. */
  onViewResults?: (test: ReportTestSpec) => void;
}) {
  const palette = usePalette();
  // The pending list is given no results callback, so its rows stay bare ripples even when the
  // caller offers results.
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} accessibilityLabel={TITLE}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <AppText style={styles.intro}>Click on completed tests to download report.</AppText>
        <Heading
          icon="check-circle"
          color={palette.green}
          text={`Completed Tests (${completed.length})`}
        />
        <Divider />
        <TestList
          tests={completed}
          isCompleted
          onDownload={onDownloadTest}
          onViewResults={onViewResults}
        />
        <View style={styles.gap} />
        <Heading
          icon="hourglass-full"
          color={palette.blue}
          text={`Pending Tests (${pending.length})`}
        />
        <Divider />
        <TestList tests={pending} isCompleted={false} onDownload={onDownloadTest} />
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The scroll area does not grow beyond its content but may shrink, so a long list scrolls inside
 * the sheet instead of pushing past it.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  intro: { marginVertical: 20 },
  heading: { paddingVertical: 4 },
  headingText: { fontSize: 16, fontWeight: '500', flexShrink: 1 },
  testName: { fontSize: 16, color: Colors.black87, padding: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowName: { flex: 1 },
  none: { padding: 8 },
  gap: { height: 20 },
});
