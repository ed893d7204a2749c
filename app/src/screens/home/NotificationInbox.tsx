/*
 * Shows the notification list in a bottom sheet and turns what the user does there into bloc
 * events. Entries and the unread count are read from the notification bloc, while its current
 * state only decides between error, spinner, empty text and list. Opening the sheet loads the list
 * from the start, and scrolling near its end asks for more. The component keeps no state of its
 * own, so the parent decides when the sheet closes.
 */
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { NotificationBloc } from '../../bloc/notification/NotificationBloc';
import {
  GetNotifications,
  MarkAllNotificationsRead,
  OpenNotification,
} from '../../bloc/notification/notificationEvents';
import {
  FailedNotifications,
  LoadingNotifications,
  NotificationTarget,
} from '../../bloc/notification/notificationStates';
import { useBloc, useBlocState } from '../../bloc/core/BlocProvider';
import { AppText } from '../../components/AppText';
import { BottomSheet } from '../../components/BottomSheet';
import { CircularLoadingWidget } from '../../components/CircularLoadingWidget';
import { ErrorMessageWidget } from '../../components/ErrorMessageWidget';
import type { NotificationEntry } from '../../models/NotificationEntry';
import { Colors, DarkRedColor } from '../../style_guide/colors';
import { useNotificationTexts } from './notificationTexts';

interface Props {
  visible: boolean;
  onDismiss: () => void;
  /** An entry was tapped: its report is being opened on the reports list. */
  onOpened: () => void;
}

/** The user's notifications, newest first, a page at a time; a tap opens the entry's report. */
export function NotificationInbox({ visible, onDismiss, onOpened }: Props) {
  const bloc = useBloc(NotificationBloc);
  const state = useBlocState(bloc);
  const texts = useNotificationTexts();

  // The list loads each time the sheet opens, not when the component mounts: it is mounted with
  // the bell, and while `visible` is false nothing is requested.
  useEffect(() => {
    if (visible) bloc.add(new GetNotifications(true));
  }, [visible, bloc]);

  // The target is checked as well as the class, so that loading or failure of another notification
  // request leaves the list on screen alone.
  const listing =
    state instanceof LoadingNotifications && state.target === NotificationTarget.GET_NOTIFICATION;
  const failed =
    state instanceof FailedNotifications && state.target === NotificationTarget.GET_NOTIFICATION;
  const entries = bloc.notifications;

  const renderItem = ({ item }: { item: NotificationEntry }) => (
    <Pressable
      onPress={() => {
        // The event goes to the bloc before the parent is told, so the report is already being
        // opened when the parent closes the sheet and switches tabs.
        bloc.add(new OpenNotification(item));
        onOpened();
      }}
      accessibilityRole="button"
      accessibilityLabel={`${texts.entryTitle(item)}, ${item.sysCreated ?? ''}${item.read ? '' : `, ${texts.text('notification_unread_entry')}`}`}
      style={styles.entry}
      testID={`notification-${item.id ?? ''}`}
    >
      <View style={[styles.dot, item.read ? null : styles.unreadDot]} aria-hidden />
      <View style={styles.entryText}>
        <AppText style={[styles.title, item.read ? null : styles.unreadTitle]}>
          {texts.entryTitle(item)}
        </AppText>
        <AppText style={styles.date}>{item.sysCreated ?? ''}</AppText>
      </View>
    </Pressable>
  );

  let body;
  // The order of these branches matters. Failure comes first, so a failed list request shows the
  // error even if entries are already held, and the action passed with it loads from the start
  // again.
  if (failed) {
    body = ErrorMessageWidget.withErrorResponse(state.errorResponse, () =>
      bloc.add(new GetNotifications(true)),
    );
  } else if (listing && entries.length === 0) {
    // The spinner needs an empty list. With 20 entries held and the next page loading, the last
    // branch is taken instead, so the list stays mounted and keeps its scroll position.
    body = <CircularLoadingWidget />;
  } else if (entries.length === 0) {
    body = <AppText style={styles.empty}>{texts.text('notifications_empty')}</AppText>;
  } else {
    // `true` in GetNotifications starts the list over, `false` here continues it. A threshold of
    // 0.5 asks for more once the end is within half the list's visible height.
    body = (
      <FlatList
        data={entries}
        renderItem={renderItem}
        keyExtractor={(item) => String(item.id)}
        onEndReached={() => bloc.add(new GetNotifications(false))}
        onEndReachedThreshold={0.5}
        style={styles.list}
      />
    );
  }

  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      accessibilityLabel={texts.text('notifications')}
      testID="notification-inbox"
    >
      <View style={styles.sheet}>
        <View style={styles.header}>
          <AppText style={styles.heading} role="heading">
            {texts.text('notifications')}
          </AppText>
          {bloc.unread > 0 ? (
            <Button
              mode="text"
              textColor={DarkRedColor}
              onPress={() => bloc.add(new MarkAllNotificationsRead())}
            >
              {texts.text('notifications_mark_all_read')}
            </Button>
          ) : null}
        </View>
        {body}
      </View>
    </BottomSheet>
  );
}

/**
 * `dot` has a size but no colour, so a read entry keeps the same space on the left and its title
 * lines up with the unread ones. The list's `maxHeight` makes long lists scroll inside the sheet.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingBottom: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingBottom: 8,
  },
  heading: { fontSize: 18, lineHeight: 26, fontWeight: '700', color: Colors.black },
  list: { maxHeight: 480 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, minHeight: 48 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 12 },
  unreadDot: { backgroundColor: DarkRedColor },
  entryText: { flex: 1 },
  title: { fontSize: 15, lineHeight: 21, color: Colors.black87 },
  unreadTitle: { fontWeight: '700' },
  date: { fontSize: 13, lineHeight: 18, color: Colors.darkGrey },
  empty: { fontSize: 15, lineHeight: 22, paddingVertical: 24, textAlign: 'center' },
});
