/*
 * Checks how often a segment is played and when it is left at rest. The Lottie player is replaced
 * by a plain View that keeps the props it is given and records calls to `play`. Nothing really
 * runs, so the test itself reports the end of each play through `onAnimationFinish`, and the
 * component answers by playing again or stopping.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';
import type * as React from 'react';
import type * as ReactNative from 'react-native';
import { AccessibilityInfo } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import emptyState from '../../../assets/flare/empty_state.json';
import type { LottieAnimation } from '../animationSegment';
import { loopCount } from '../animationSegment';
import { LoopingAnimation } from '../LoopingAnimation.native';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and lets its factory
 * refer only to outside variables named this way.
 */
const mockPlay = jest.fn();

jest.mock('lottie-react-native', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return forwardRef(function LottieView(props: object, ref) {
    // `mockPlay` is read when a player mounts, not when the factory runs, so it is initialised by
    // then.
    useImperativeHandle(ref, () => ({ play: mockPlay }));
    return <View {...props} />;
  });
});

/** An animation whose "idle" marker lasts `seconds` at 30 frames a second. */
const anAnimation = (seconds: number): LottieAnimation => ({
  ...emptyState,
  fr: 30,
  ip: 0,
  op: seconds * 30,
  markers: [{ tm: 0, cm: 'idle', dr: seconds * 30 }],
});

async function show(animation: LottieAnimation, reduceMotion: boolean) {
  // Stubbed before rendering, so the component cannot see the real setting first.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
  await renderAsync(<LoopingAnimation source={animation} marker="idle" size={200} />);
  const player = screen.getByTestId('empty-state-animation', { includeHiddenElements: true });
  /** The player reports the end of one play of the segment. */
  const finish = (view: ReactTestInstance = player) =>
    act(() =>
      (view.props as { onAnimationFinish: (cancelled: boolean) => void }).onAnimationFinish(false),
    );
  return { player, finish };
}

afterEach(() => {
  // Restoring spies is not relied on to empty this module-wide mock; calls left in it would break
  // the next test's exact list.
  mockPlay.mockReset();
  jest.restoreAllMocks();
});

describe('the empty-state animation', () => {
  // As many whole plays as fit in 5 s, but at least one: 5 / 2 gives 2 and 5 / 3 gives 1, while 6
  // s and an empty segment still give 1.
  test.each([
    { seconds: 3, loops: 1 },
    { seconds: 2, loops: 2 },
    { seconds: 1, loops: 5 },
    { seconds: 6, loops: 1 },
    { seconds: 0, loops: 1 },
  ])('a $seconds s loop plays $loops times: all motion stops within 5 s', ({ seconds, loops }) => {
    expect(loopCount(anAnimation(seconds), [0, seconds * 30])).toBe(loops);
  });

  test('with reduced motion asked for, it shows its first frame and never plays', async () => {
    const { player } = await show(anAnimation(3), true);
    expect(player).toHaveProp('progress', 0);
    expect(mockPlay).not.toHaveBeenCalled();
  });

  test('otherwise it plays its segment as often as fits in 5 s, then rests', async () => {
    const { player, finish } = await show(anAnimation(2), false);
    // `expect.anything()` matches neither null nor undefined, so a `progress` passed as undefined
    // is accepted here.
    expect(player.props).not.toHaveProperty('progress', expect.anything());
    expect(player).toHaveProp('loop', false);
    // Two seconds at 30 frames each: frames 0 to 60.
    expect(mockPlay.mock.calls).toEqual([[0, 60]]);
    // The first report starts the second play; the other two must start nothing, which leaves two
    // calls in all.
    await finish();
    await finish();
    await finish();
    expect(mockPlay.mock.calls).toEqual([
      [0, 60],
      [0, 60],
    ]);
  });
});
