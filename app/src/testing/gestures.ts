import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The touch record a pan responder reads: one finger, moving along x only. */
function oneFinger(previousX: number, currentX: number, time: number, active: boolean) {
  return {
    numberActiveTouches: active ? 1 : 0,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: time,
    touchBank: [
      {
        touchActive: active,
        startPageX: 0,
        startPageY: 0,
        startTimeStamp: 0,
        previousPageX: previousX,
        previousPageY: 0,
        previousTimeStamp: Math.max(0, time - 16),
        currentPageX: currentX,
        currentPageY: 0,
        currentTimeStamp: time,
      },
    ],
  };
}

const touch = (touchHistory: ReturnType<typeof oneFinger>) => ({
  touchHistory,
  nativeEvent: { touches: [], changedTouches: [] },
});

/**
 * Drags a pan-responder view sideways by `dx` over 200 ms and lets go, after giving it a layout
 * of `width` (test renderers lay nothing out).
 */
export async function swipe(element: ReactTestInstance, dx: number, width = 400) {
  await act(async () => {
    element.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } } });
  });
  await act(async () => {
    element.props.onResponderGrant(touch(oneFinger(200, 200, 1, true)));
    element.props.onResponderMove(touch(oneFinger(200, 200 + dx, 200, true)));
    element.props.onResponderRelease(touch(oneFinger(200 + dx, 200 + dx, 201, false)));
  });
}
