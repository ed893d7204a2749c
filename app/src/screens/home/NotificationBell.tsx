/*
 * Draws the bell button with its unread badge and holds whether the inbox is open. The count lives
 * in the notification bloc: push handling, started on mount, adds events to that bloc, and a
 * change of its state draws the badge again.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { NotificationBloc } from '../../bloc/notification/NotificationBloc';
import { useBloc, useBlocState } from '../../bloc/core/BlocProvider';
import { AppText } from '../../components/AppText';
import { Icon } from '../../components/icons/Icon';
import { pushEvents } from '../../platform/pushEvents';
import { Colors, DarkRedColor } from '../../style_guide/colors';
import { NotificationInbox } from './NotificationInbox';
import { useNotificationTexts } from './notificationTexts';
import type { PushTargets } from './pushHandling';
import { handlePushes } from './pushHandling';

/**
 * The highest count written out: 99 shows as "99", 100 as "99+". The button's accessible name
 * still gives the full number.
 */
const MOST_SHOWN = 99;

/**
 * The app bar's bell: the unread count as a badge, and the inbox it opens. While it is up it
 * listens for pushes and keeps the count fresh.
 */
export function NotificationBell({
  showReports,
  refreshReportsIfShown,
}: Omit<PushTargets, 'notificationBloc'>) {
  const notificationBloc = useBloc(NotificationBloc);
  // The result is unused on purpose: the call makes the bell render again when the bloc's state
  // changes, since `unread` is read from the bloc itself.
  useBlocState(notificationBloc);
  const texts = useNotificationTexts();
  const [open, setOpen] = useState(false);

  // The stop function that handlePushes returns is the effect's cleanup. A new identity of either
  // callback therefore drops the listeners and the poll and starts them again, with another count
  // request, so callers should pass stable callbacks.
  useEffect(
    () => handlePushes(pushEvents, { notificationBloc, showReports, refreshReportsIfShown }),
    [notificationBloc, showReports, refreshReportsIfShown],
  );

  const unread = notificationBloc.unread;
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={texts.bellLabel(unread)}
        hitSlop={8}
        style={styles.bell}
        testID="notification-bell"
      >
        <Icon name="bell" size={22} color={Colors.black87} />
        {unread > 0 ? (
          <View style={styles.badge} aria-hidden>
            <AppText style={styles.badgeText}>
              {unread > MOST_SHOWN ? `${MOST_SHOWN}+` : String(unread)}
            </AppText>
          </View>
        ) : null}
      </Pressable>
      <NotificationInbox
        visible={open}
        onDismiss={() => setOpen(false)}
        onOpened={() => {
          // The inbox has already added its open event by now; what remains is to close the sheet
          // and bring the reports tab forward.
          setOpen(false);
          showReports();
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  bell: {
    padding: 10,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: DarkRedColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colors.white, fontSize: 11, lineHeight: 14, fontWeight: '700' },
});
