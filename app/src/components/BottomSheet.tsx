import type { ReactNode } from 'react';
import { useMemo, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusControl } from '../platform/focusControl';
import { argb, Colors } from '../style_guide/colors';
import { CENTRED_COLUMN } from '../style_guide/layout';
import { nativeDriver } from './animationDriver';
import { ModalHost } from './ModalHost';
import { usePresence } from './usePresence';

const SLIDE = { inMs: 250, outMs: 200 };
/** How far, or how fast, a drag must go down to dismiss the sheet. */
const DISMISS_DISTANCE = 96;
const DISMISS_VELOCITY = 0.9;

export interface BottomSheetProps {
  visible: boolean;
  /**
   * The user asked to close the sheet: a tap outside it, a drag down, the back button or the
   * escape gesture. The owner closes it by setting `visible` to false.
   */
  onDismiss: () => void;
  /** False keeps the sheet open until `visible` turns false. Default true. */
  dismissable?: boolean;
  /** The sheet's name, announced as it opens. */
  accessibilityLabel: string;
  /** Where focus goes as the sheet has gone, instead of back where it came from. */
  focusOnClose?: () => unknown;
  testID?: string;
  children: ReactNode;
}

/**
 * A modal sheet that slides up from the bottom edge over a dimmed backdrop; its content may be as
 * tall as the screen. It stays mounted while it slides out, and costs next to nothing while closed.
 * It is a named modal dialog: focus moves to its first control as it opens (else to the backdrop's
 * "Dismiss"), cannot leave it, and goes back where it came from once the sheet has gone; Escape and
 * the back button dismiss it. While it slides out nothing in it can be reached.
 */
export function BottomSheet(props: BottomSheetProps) {
  const { mounted, progress } = usePresence(props.visible, SLIDE);
  return mounted ? <OpenSheet {...props} progress={progress} /> : null;
}

function OpenSheet({
  visible,
  onDismiss,
  dismissable = true,
  accessibilityLabel,
  focusOnClose,
  testID,
  children,
  progress,
}: BottomSheetProps & { progress: Animated.Value }) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [drag] = useState(() => new Animated.Value(0));
  const [sheetHeight, setSheetHeight] = useState(window.height);

  const panResponder = useMemo(() => {
    const settle = () =>
      Animated.spring(drag, { toValue: 0, bounciness: 4, useNativeDriver: nativeDriver }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_event, { dx, dy }) =>
        dismissable && dy > 8 && Math.abs(dy) > Math.abs(dx),
      onPanResponderMove: (_event, { dy }) => drag.setValue(Math.max(0, dy)),
      onPanResponderRelease: (_event, { dy, vy }) => {
        if (dy > DISMISS_DISTANCE || vy > DISMISS_VELOCITY) onDismiss();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  }, [dismissable, onDismiss, drag]);

  const requestClose = () => {
    if (dismissable) onDismiss();
  };
  const onSheetLayout = (event: LayoutChangeEvent) => {
    setSheetHeight(event.nativeEvent.layout.height);
  };
  const slide = progress.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight, 0] });

  return (
    <ModalHost
      onRequestClose={requestClose}
      accessibilityLabel={accessibilityLabel}
      focusOnClose={focusOnClose}
    >
      {/* Nothing in a sheet that slides out can be reached any more. */}
      <View style={styles.fill} {...focusControl.inertProps(!visible)}>
        {/* The sheet comes first, so that focus enters it before the backdrop. */}
        <Animated.View
          testID={testID}
          accessibilityViewIsModal
          onAccessibilityEscape={requestClose}
          onLayout={onSheetLayout}
          style={[
            styles.sheet,
            {
              maxHeight: window.height - insets.top,
              paddingBottom: insets.bottom,
              transform: [{ translateY: Animated.add(slide, drag) }],
            },
          ]}
          {...panResponder.panHandlers}
        >
          {dismissable ? (
            <View style={styles.handleArea}>
              <View style={styles.handle} />
            </View>
          ) : null}
          {children}
        </Animated.View>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={requestClose}
            disabled={!dismissable}
            accessibilityRole="button"
            // Not "Close": a sheet's own "Close" button must be the only one of that name.
            accessibilityLabel="Dismiss"
            aria-hidden={!dismissable}
            tabIndex={dismissable ? 0 : -1}
            testID={testID === undefined ? undefined : `${testID}-backdrop`}
          />
        </Animated.View>
      </View>
    </ModalHost>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: argb(0x8a000000) },
  sheet: {
    // Drawn over the backdrop that follows it.
    zIndex: 1,
    // A phone-wide sheet in the middle of a wide screen.
    ...CENTRED_COLUMN,
    backgroundColor: Colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    // Unseen, until forced colours draw it: then it is the sheet's edge, its shadow gone.
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: 'transparent',
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 8, paddingBottom: 4 },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: Colors.lightGrey },
});
