/*
 * Shows one section, with a heading and a close button, around whichever content the notification
 * bloc currently calls for. The bloc's published state decides between spinner and error, while
 * the report itself is read from the bloc and not from that state. Closing only sends an event:
 * the section disappears when a later render finds nothing to show.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useBloc, useBlocState } from '../../bloc/core/BlocProvider';
import { NotificationBloc } from '../../bloc/notification/NotificationBloc';
import { CloseOpenedReport } from '../../bloc/notification/notificationEvents';
import {
  FailedNotifications,
  LoadingNotifications,
  NotificationTarget,
} from '../../bloc/notification/notificationStates';
import { AppText } from '../../components/AppText';
import { CircularLoadingWidget } from '../../components/CircularLoadingWidget';
import { ErrorMessageWidget } from '../../components/ErrorMessageWidget';
import { Colors } from '../../style_guide/colors';
import { useNotificationTexts } from '../home/notificationTexts';
import type { ReportCallback } from './ReportCallback';
import { ReportCard } from './ReportCard';

/**
 * Above the list: the report a tapped notification opened, as its card, until it is closed;
 * while it loads, a spinner; when it cannot be shown, why.
 */
export function OpenedReportCard({ callBack }: { callBack: ReportCallback }) {
  const bloc = useBloc(NotificationBloc);
  // This subscription also keeps `openedReport` current below, since that plain property is read
  // afresh on each render.
  const state = useBlocState(bloc);
  const texts = useNotificationTexts();
  // Loading and failure states with another target are ignored here, so they leave an opened
  // report's card in place.
  const operating = 'target' in state && state.target === NotificationTarget.OPERATE_NOTIFICATION;
  const close = () => bloc.add(new CloseOpenedReport());

  // The order matters: a load or failure of this operation takes precedence over a report the bloc
  // still holds.
  let content = null;
  if (operating && state instanceof LoadingNotifications) {
    content = <CircularLoadingWidget />;
  } else if (operating && state instanceof FailedNotifications) {
    content = ErrorMessageWidget.withErrorResponse(state.errorResponse);
  } else if (bloc.openedReport !== null) {
    // Without an index, list size or focus callback, the card falls back to position 1 of an
    // unknown total and reports no focus.
    content = <ReportCard report={bloc.openedReport} callBack={callBack} />;
  }
  if (content === null) return null;
  return (
    <View style={styles.box} role="region" aria-label={texts.text('notification_opened_report')}>
      <View style={styles.heading}>
        <AppText style={styles.caption}>{texts.text('notification_opened_report')}</AppText>
        <IconButton
          icon="close"
          size={20}
          onPress={close}
          accessibilityLabel={texts.text('notification_close_report')}
        />
      </View>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  caption: { fontSize: 14, lineHeight: 20, color: Colors.darkGrey, fontWeight: '700' },
});
