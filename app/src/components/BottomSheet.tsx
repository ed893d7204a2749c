import type { ReactNode } from 'react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import {
  Animated,
  Easing,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb, Colors } from '../style_guide/colors';
import { nativeDriver } from './animationDriver';

const OPEN_MS = 250;
const CLOSE_MS = 200;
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
  /** What assistive technologies announce for the sheet. */
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
}

/**
 * A modal sheet that slides up from the bottom edge over a dimmed backdrop; its content may be as
 * tall as the screen. It stays mounted while it slides out, and costs next to nothing while closed.
 */
export function BottomSheet(props: BottomSheetProps) {
  const [mounted, setMounted] = useState(props.visible);
  const onClosed = useCallback(() => setMounted(false), []);
  if (props.visible && !mounted) setMounted(true);
  if (!mounted) return null;
  return <OpenSheet {...props} onClosed={onClosed} />;
}

function OpenSheet({
  visible,
  onDismiss,
  dismissable = true,
  accessibilityLabel,
  testID,
  children,
  onClosed,
}: BottomSheetProps & { onClosed: () => void }) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const [sheetHeight, setSheetHeight] = useState(window.height);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: visible ? OPEN_MS : CLOSE_MS,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) onClosed();
    });
    return () => animation.stop();
  }, [visible, progress, onClosed]);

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
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={requestClose}
    >
      <View style={styles.fill}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={requestClose}
            disabled={!dismissable}
            accessibilityRole="button"
            // Not "Close": a sheet's own "Close" button must be the only one of that name.
            accessibilityLabel="Dismiss"
            accessibilityElementsHidden={!dismissable}
            importantForAccessibility={dismissable ? 'auto' : 'no-hide-descendants'}
            testID={testID === undefined ? undefined : `${testID}-backdrop`}
          />
        </Animated.View>
        <Animated.View
          testID={testID}
          accessibilityViewIsModal
          accessibilityLabel={accessibilityLabel}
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
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: argb(0x8a000000) },
  sheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 8, paddingBottom: 4 },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: Colors.lightGrey },
});
