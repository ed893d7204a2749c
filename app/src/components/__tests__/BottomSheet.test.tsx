/*
 * Drives a BottomSheet through a small stateful harness and checks what closes it: a tap on the
 * backdrop, a long enough drag, or neither when the sheet is not dismissable. Drags are played by
 * handing made-up touch records straight to the sheet's responder props, in the order the
 * responder system would use. A clock shared by the tests keeps each drag later than the one
 * before. Time is fake in every test, so waiting for a closing animation also moves it forward.
 */
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheet } from '../BottomSheet';

/** One finger, moved from `from` to `to` (page y) at `time`, as the responder system reports it. */
function touch(from: number, to: number, time: number) {
  // React Native's PanResponder works out distance and speed from `touchHistory`, not from
  // `nativeEvent`. Start and previous positions are both `from`, so the whole of `to - from`
  // counts as one step.
  return {
    nativeEvent: { touches: [{}] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: from,
          startTimeStamp: time,
          currentPageX: 0,
          currentPageY: to,
          currentTimeStamp: time,
          previousPageX: 0,
          previousPageY: from,
          previousTimeStamp: time,
        },
      ],
    },
  };
}

/**
 * Left out, `dismissable` reaches the sheet as undefined, so the sheet's own default applies.
 */
function Harness({ dismissable }: { dismissable?: boolean }) {
  const [visible, setVisible] = useState(true);
  return (
    <SafeAreaProvider>
      <BottomSheet
        visible={visible}
        onDismiss={() => setVisible(false)}
        dismissable={dismissable}
        accessibilityLabel="Print formats"
        testID="sheet"
      >
        <Text>Sheet content</Text>
      </BottomSheet>
      <Text onPress={() => setVisible(true)}>Open</Text>
    </SafeAreaProvider>
  );
}

/**
 * Never reset, so it grows across tests: the first drag starts at 10000, the second at 20000.
 */
let clock = 0;
/** Plays a drag down by `dy` through the sheet's own gesture handlers, as a device would. */
async function dragSheetBy(dy: number, durationMs: number) {
  const { props } = screen.getByTestId('sheet');
  const start = (clock += 10_000);
  await act(() => {
    const first = touch(100, 110, start);
    // The answer is ignored, but the call is needed: PanResponder takes in the movement during the
    // capture phase, so the question on the next line sees the 10 already travelled.
    props.onMoveShouldSetResponderCapture(first);
    // A sheet that declines the gesture gets no grant, move or release.
    if (props.onMoveShouldSetResponder(first) !== true) return;
    props.onResponderGrant(first);
    // Starts where the first touch ended: a `dy` of 40 runs from 110 to 150, and over 1000 ms that
    // is 0.04 a millisecond.
    const last = touch(110, 110 + dy, start + durationMs);
    props.onResponderMove(last);
    props.onResponderRelease(last);
  });
}

// The sheet opens and closes through animations: fake time, which RNTL's waits advance, so a
// loaded machine cannot outlast the find timeout.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('BottomSheet', () => {
  test('shows its content, labelled, and closes on a tap outside', async () => {
    await renderAsync(<Harness />);
    expect(screen.getByText('Sheet content')).toBeOnTheScreen();
    expect(screen.getByLabelText('Print formats')).toBeOnTheScreen();

    // Queries skip elements hidden from screen readers unless told otherwise.
    await fireEventAsync.press(
      screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }),
    );

    await waitFor(() => expect(screen.queryByText('Sheet content')).not.toBeOnTheScreen());
    await fireEventAsync.press(screen.getByText('Open'));
    expect(screen.getByText('Sheet content')).toBeOnTheScreen();
  });

  test('a long drag down dismisses it; a short slow one does not', async () => {
    await renderAsync(<Harness />);
    await dragSheetBy(40, 1000);
    expect(screen.getByText('Sheet content')).toBeOnTheScreen();

    // The same duration as the drag before, five times the distance.
    await dragSheetBy(200, 1000);
    await waitFor(() => expect(screen.queryByText('Sheet content')).not.toBeOnTheScreen());
  });

  test('a sheet that is not dismissable ignores taps outside and drags', async () => {
    await renderAsync(<Harness dismissable={false} />);
    await fireEventAsync.press(
      screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }),
    );
    // Farther and faster (3 a millisecond) than the drag that dismisses the sheet in the test
    // above.
    await dragSheetBy(300, 100);
    // Something that must not happen cannot be waited for, so time is moved on to let a wrongly
    // started close show itself.
    await act(() => jest.advanceTimersByTime(300));
    expect(screen.getByText('Sheet content')).toBeOnTheScreen();
  });
});
