/*
 * Shows the downloaded reports in a sliding modal and turns presses into events for the downloads
 * bloc. The outer component handles only presence and animation; the inner one exists while the
 * modal is mounted, so each opening starts with fresh local state and a new load. Results come
 * back through the bloc: its state re-renders the list, and any notice in it is both shown and
 * announced. Removal takes a detour through a confirmation sheet, with refs carrying the focus
 * target from the confirmation to the moment the sheet has closed.
 */
import type { ListRenderItem } from '@shopify/flash-list';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBloc, useBlocListener, useBlocState } from '../../bloc/core/BlocProvider';
import { DownloadsBloc } from '../../bloc/downloads/DownloadsBloc';
import {
  LoadDownloads,
  OpenDownload,
  RemoveDownload,
  ShareDownload,
} from '../../bloc/downloads/downloadsEvents';
import type { DownloadsState } from '../../bloc/downloads/downloadsStates';
import { DownloadsListed, InitialDownloadsState } from '../../bloc/downloads/downloadsStates';
import { AppText } from '../../components/AppText';
import { CircularLoadingWidget } from '../../components/CircularLoadingWidget';
import { EmptyDataWidget } from '../../components/EmptyDataWidget';
import { Icon } from '../../components/icons/Icon';
import { InertView } from '../../components/InertView';
import { ModalHost } from '../../components/ModalHost';
import { NoticeSnackbar } from '../../components/NoticeSnackbar';
import { usePresence } from '../../components/usePresence';
import { settings } from '../../config/settings';
import type { DownloadedReport } from '../../models/DownloadedReport';
import { announcer } from '../../platform/announcer';
import { Colors } from '../../style_guide/colors';
import type { DownloadedReportActions } from './DownloadedReportItem';
import { DownloadedReportItem } from './DownloadedReportItem';
import { neighbourOf } from './removalFocus';
import { RemoveDownloadSheet } from './RemoveDownloadSheet';

export const DOWNLOADS_TITLE = 'Downloaded Reports';
const WINDOW_TITLE = `${DOWNLOADS_TITLE} – Vantrel`;
const SLIDE = { inMs: 300, outMs: 250 };
/**
 * Built once when the module loads, with the limits taken from the settings so that the text and
 * the configured values agree.
 */
const KEPT_TEXT =
  `Kept on this device until you log out, to open and share without a network. ` +
  `Up to ${settings.downloadsMaxFiles} reports or ${settings.downloadsMaxMb} MB: ` +
  'beyond that, the oldest are removed first.';
const EMPTY_TEXT =
  'No downloaded reports yet.\nReports you download are kept here, to open and share even ' +
  'without a network.';

/**
 * The file name is a report's identity here: the list keys, the map of row views and the search
 * for a neighbour all go by it, so it must be unique among the reports.
 */
const keyOf = (report: DownloadedReport) => report.fileName;

/**
 * The reports downloaded in this session, newest first, over the home screen: opened, shared
 * and removed without any network. A full-screen modal rather than a route: routes replace one
 * another, and only dialogs and sheets go on top of a screen. It slides up from the bottom edge;
 * the page behind it cannot be reached while it is open. Back, the close button and the escape
 * key close it; a sheet opened from it closes first.
 */
export function DownloadedReportsScreen({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: () => void;
}) {
  // `mounted` outlasts `visible` while the page slides out, so the content stays drawn until the
  // closing animation is over.
  const { mounted, progress } = usePresence(visible, SLIDE);
  const { height } = useWindowDimensions();
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!mounted) return null;
  // Progress 0 puts the page a full window height down, progress 1 in place: in a window 800 high,
  // halfway through is an offset of 400.
  const slide = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <ModalHost
      onRequestClose={onClose}
      accessibilityLabel={DOWNLOADS_TITLE}
      documentTitle={WINDOW_TITLE}
    >
      <Animated.View style={[styles.sliding, { transform: [{ translateY: slide }] }]}>
        {/* Nothing in it can be reached any more while it slides out. */}
        <InertView inert={!visible} style={styles.sliding}>
          <DownloadedReports onClose={onClose} />
        </InertView>
      </Animated.View>
    </ModalHost>
  );
}

/**
 * Kept apart from the modal so that its effects and state live only as long as the page is
 * mounted.
 */
function DownloadedReports({ onClose }: { onClose: () => void }) {
  const downloads = useBloc(DownloadsBloc);
  const state = useBlocState(downloads);
  const insets = useSafeAreaInsets();
  const [notice, setNotice] = useState<string | null>(null);
  const [removing, setRemoving] = useState<DownloadedReport | null>(null);
  const screen = useRef<View>(null);
  // Views of the rows currently attached, by file name. A row that the list has not rendered has
  // no entry, so a lookup can come back empty.
  const rows = useRef(new Map<string, View>());
  /** After a removal, the row to focus as its sheet has gone (null: none is left). */
  const focusAfterRemoval = useRef<{ fileName: string | null } | null>(null);

  useEffect(() => {
    downloads.add(new LoadDownloads());
  }, [downloads]);
  // A listener rather than a value derived from `state`: a notice is handled once as it arrives,
  // and dismissing it is not undone by the next render. States without a notice leave the current
  // one alone.
  useBlocListener(downloads, (next: DownloadsState) => {
    if (!(next instanceof DownloadsListed) || next.notice === null) return;
    setNotice(next.notice);
    // A snackbar that appears with its text in it is not always read out.
    announcer.announce(next.notice);
  });

  // Memoised because `renderItem` depends on it: a new object on each render would give the list a
  // new renderer every time a notice or the sheet changes.
  const actions = useMemo<DownloadedReportActions>(
    () => ({
      onOpen: (report) => downloads.add(new OpenDownload(report)),
      onShare: (report) => downloads.add(new ShareDownload(report)),
      onRemove: setRemoving,
    }),
    [downloads],
  );
  const renderItem = useCallback<ListRenderItem<DownloadedReport>>(
    ({ item }) => (
      <DownloadedReportItem
        report={item}
        actions={actions}
        ref={(view: View | null) => {
          // Detaching is handled by the returned cleanup, so a null view has nothing to register.
          if (view === null) return undefined;
          rows.current.set(item.fileName, view);
          return () => {
            // The entry goes only if it still holds this view. If another view has since
            // registered under the same file name, a late cleanup must not delete that newer
            // entry.
            if (rows.current.get(item.fileName) === view) rows.current.delete(item.fileName);
          };
        }}
      />
    ),
    [actions],
  );
  // Reads the target once and clears it, so a later cancel does not reuse an old removal's target.
  // Null means that nothing was removed; otherwise it is the neighbour's row, or the whole screen
  // when there is no neighbour or its row is not rendered.
  const focusOnRemoveClose = useCallback(() => {
    const after = focusAfterRemoval.current;
    focusAfterRemoval.current = null;
    if (after === null) return null;
    return (
      (after.fileName === null ? undefined : rows.current.get(after.fileName)) ?? screen.current
    );
  }, []);

  // Read from the bloc, not from `state`, so the list stays up whichever state follows the initial
  // one; subscribing to `state` is what triggers the re-render.
  const reports = downloads.reports;
  let content;
  // Checked before the length, or the empty text would show while the first load is still under
  // way.
  if (state instanceof InitialDownloadsState) {
    content = <CircularLoadingWidget />;
  } else if (reports.length === 0) {
    content = (
      <ScrollView contentContainerStyle={styles.empty} testID="no-downloaded-reports">
        <EmptyDataWidget text={<AppText style={styles.emptyText}>{EMPTY_TEXT}</AppText>} />
      </ScrollView>
    );
  } else {
    content = (
      <FlashList
        data={reports}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ListHeaderComponent={<AppText style={styles.kept}>{KEPT_TEXT}</AppText>}
        contentContainerStyle={styles.list}
        testID="downloaded-reports-list"
      />
    );
  }

  return (
    <View
      ref={screen}
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <View style={styles.column}>
        <View style={styles.appBar}>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            style={styles.back}
          >
            <Icon name="arrow-back" size={24} color={Colors.black87} />
          </Pressable>
          <AppText style={styles.title} accessibilityRole="header">
            {DOWNLOADS_TITLE}
          </AppText>
        </View>
        <View style={styles.content}>{content}</View>
      </View>
      <NoticeSnackbar message={notice} onDismiss={() => setNotice(null)} />
      <RemoveDownloadSheet
        report={removing}
        onCancel={() => setRemoving(null)}
        focusOnClose={focusOnRemoveClose}
        onConfirm={(report) => {
          // Worked out before the removal is sent, while `reports` still holds the report, and
          // stored before the sheet is told to close, since closing reads it. With rows a, b, c,
          // removing a stores b, removing c also stores b; removing a lone row stores a null name,
          // which sends focus to the screen.
          focusAfterRemoval.current = { fileName: neighbourOf(reports, report)?.fileName ?? null };
          setRemoving(null);
          downloads.add(new RemoveDownload(report));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sliding: { flex: 1 },
  screen: { flex: 1, backgroundColor: Colors.canvas },
  // Readable lines on a wide window; the whole width on a phone.
  column: { flex: 1, width: '100%', maxWidth: 720, alignSelf: 'center' },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    backgroundColor: Colors.canvas,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '500', color: Colors.black },
  content: { flex: 1 },
  list: { paddingBottom: 24 },
  kept: { fontSize: 14, lineHeight: 20, color: Colors.darkGrey, margin: 12, marginTop: 4 },
  empty: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 56 },
  emptyText: { fontSize: 16, lineHeight: 24, textAlign: 'center', color: Colors.black87 },
});
