import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppText } from '../../components/AppText';
import { focusControl } from '../../platform/focusControl';
import { Colors } from '../../style_guide/colors';

const MESSAGE_ID = 'session-end-message';

/**
 * Why the server ended the last session, at the foot of the sign-in screen until the user
 * dismisses it. It takes room of its own rather than lying over the terms links, is announced as
 * an alert, and takes focus as it shows (its OK reads the message as its description); OK hands
 * focus on to `next`, the screen's content.
 */
export function SessionEndNotice({
  message,
  onDismiss,
  next,
}: {
  message: string;
  onDismiss: () => void;
  next: () => unknown;
}) {
  const notice = useRef<View>(null);
  const ok = useRef<View>(null);
  // The brand's light tint reads well on the notice's dark surface.
  const { primaryContainer, inverseSurface } = useTheme().colors;
  useEffect(() => focusControl.focus(ok.current), []);
  const dismiss = () => {
    focusControl.carryFocus(notice.current, next());
    onDismiss();
  };
  return (
    <View
      ref={notice}
      role="alert"
      accessibilityLiveRegion="assertive"
      style={[styles.notice, { backgroundColor: inverseSurface }]}
      testID="session-end-notice"
    >
      <AppText style={styles.message} nativeID={MESSAGE_ID}>
        {message}
      </AppText>
      <Pressable
        ref={ok}
        onPress={dismiss}
        role="button"
        aria-label="OK"
        aria-describedby={MESSAGE_ID}
        style={styles.ok}
      >
        <AppText style={[styles.okText, { color: primaryContainer }]}>OK</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    margin: 8,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
    borderRadius: 4,
    // Edges that forced-colour modes keep.
    borderWidth: 1,
    borderColor: 'transparent',
  },
  message: { flexGrow: 1, flexShrink: 1, flexBasis: 200, color: Colors.white, fontSize: 14 },
  ok: { minHeight: 44, minWidth: 64, justifyContent: 'center', alignItems: 'center' },
  okText: { fontSize: 14, fontWeight: '700' },
});
