import type { ReactNode } from 'react';
import { Children, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, PanResponderInstance, StyleProp, ViewStyle } from 'react-native';
import { Animated, Easing, Keyboard, PanResponder, StyleSheet, View } from 'react-native';

import { InertView } from '../../components/InertView';
import { focusControl } from '../../platform/focusControl';

/** Moves asked for by code take this long, on the standard ease curve. */
export const PAGE_MOVE_MS = 500;
const SETTLE_MS = 250;
const EASE = Easing.bezier(0.25, 0.1, 0.25, 1);
// A fling this fast (points per millisecond) turns the page even when it was dragged only a bit.
const FLING_VELOCITY = 0.3;

/** The strip's position and the swipe gesture; lives as long as the pager. */
class PagerMotion {
  readonly offset = new Animated.Value(0);
  readonly responder: PanResponderInstance;
  /** The page the strip rests on or is moving to. */
  private target: number;
  private width = 0;
  private count = 0;
  private onSwipe: (page: number) => void = () => undefined;
  private dragStart = 0;

  constructor(page: number) {
    this.target = page;
    this.responder = PanResponder.create({
      // Only clearly sideways drags belong to the pager; taps and vertical scrolls pass through.
      onMoveShouldSetPanResponderCapture: (_event, gesture) =>
        Math.abs(gesture.dx) > 10 && Math.abs(gesture.dx) > 2 * Math.abs(gesture.dy),
      onPanResponderGrant: () => {
        this.offset.stopAnimation((value) => {
          this.dragStart = value;
        });
      },
      onPanResponderMove: (_event, gesture) =>
        this.offset.setValue(this.clamp(this.dragStart + gesture.dx)),
      onPanResponderRelease: (_event, gesture) =>
        this.settle(this.clamp(this.dragStart + gesture.dx), gesture.vx),
      onPanResponderTerminate: () => this.moveTo(this.target, SETTLE_MS),
      onPanResponderTerminationRequest: () => false,
    });
  }

  configure(width: number, count: number, onSwipe: (page: number) => void) {
    this.onSwipe = onSwipe;
    this.count = count;
    if (width !== this.width) {
      this.width = width;
      this.offset.setValue(-this.target * width);
    }
  }

  /** Animates to the page unless the strip already rests on it or is moving there. */
  show(page: number) {
    if (page !== this.target) this.moveTo(page, PAGE_MOVE_MS);
  }

  private moveTo(page: number, duration: number) {
    this.target = page;
    // A field on the page being left must not keep the keyboard.
    Keyboard.dismiss();
    Animated.timing(this.offset, {
      toValue: -page * this.width,
      duration,
      easing: EASE,
      useNativeDriver: false,
    }).start();
  }

  private clamp(x: number): number {
    return Math.min(0, Math.max(-(this.count - 1) * this.width, x));
  }

  private settle(x: number, velocity: number) {
    const position = this.width > 0 ? -x / this.width : this.target;
    const rounded =
      velocity < -FLING_VELOCITY
        ? Math.ceil(position)
        : velocity > FLING_VELOCITY
          ? Math.floor(position)
          : Math.round(position);
    const next = Math.min(this.count - 1, Math.max(0, rounded));
    const changed = next !== this.target;
    this.moveTo(next, SETTLE_MS);
    if (changed) this.onSwipe(next);
  }
}

interface Props {
  /** The page to show. Changing it animates the pager there. */
  page: number;
  /** Called when a swipe settles the pager on another page. */
  onPageChange: (page: number) => void;
  /**
   * The width the pager will have, as far as the screen knows it before layout: the pages are laid
   * out at it from the first frame instead of moving into place once measured.
   */
  expectedWidth: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Pages side by side, one per viewport. Swipes stop at the first and the last page without
 * overscroll. Built on Animated and a pan responder so that it moves the same way on devices and
 * on the web; pages other than the current one cannot be reached by keyboard or screen reader.
 */
export function Pager({ page, onPageChange, expectedWidth, children, style, testID }: Props) {
  const pages = Children.toArray(children);
  const [width, setWidth] = useState(expectedWidth);
  const [motion] = useState(() => new PagerMotion(page));
  const pageViews = useRef<(View | null)[]>([]);
  const shown = useRef(page);

  useEffect(() => {
    motion.configure(width, pages.length, onPageChange);
  });
  useEffect(() => {
    motion.show(page);
    // A control on the page that slid away had focus: the new page's first control takes it.
    if (shown.current !== page) {
      focusControl.carryFocus(pageViews.current[shown.current], pageViews.current[page]);
      shown.current = page;
    }
  }, [motion, page]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View
      style={[styles.viewport, style]}
      onLayout={onLayout}
      testID={testID}
      {...motion.responder.panHandlers}
    >
      <Animated.View
        style={[
          styles.strip,
          { width: width * pages.length, transform: [{ translateX: motion.offset }] },
        ]}
      >
        {pages.map((child, index) => (
          <InertView
            // Pages keep their place and their own state for the life of the pager.
            key={index}
            ref={(view) => {
              pageViews.current[index] = view;
            }}
            style={[styles.page, { width }]}
            testID={testID === undefined ? undefined : `${testID}-page-${index}`}
            inert={index !== page}
          >
            {child}
          </InertView>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { overflow: 'hidden' },
  strip: { flexDirection: 'row', flexGrow: 1 },
  page: { flexGrow: 1 },
});
