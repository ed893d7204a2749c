import LottieView from 'lottie-react-native';
import type { ComponentRef } from 'react';
import { useEffect, useRef } from 'react';

import type { LoopingAnimationProps } from './animationSegment';
import { loopCount, playedSegment } from './animationSegment';
import { useReducedMotion } from './useReducedMotion';

/**
 * Plays one named segment of a Lottie animation a few times, then rests; with reduced motion
 * asked for, shows the segment's first frame only.
 */
export function LoopingAnimation({ source, marker, size }: LoopingAnimationProps) {
  const player = useRef<ComponentRef<typeof LottieView>>(null);
  const plays = useRef(0);
  const reduced = useReducedMotion();
  const segment = playedSegment(source, marker);
  const [start, end] = segment;

  useEffect(() => {
    if (reduced !== false) return;
    plays.current = loopCount(source, [start, end]) - 1;
    player.current?.play(start, end);
  }, [source, start, end, reduced]);

  const onAnimationFinish = (cancelled: boolean) => {
    if (cancelled || plays.current <= 0) return;
    plays.current -= 1;
    player.current?.play(start, end);
  };

  return (
    <LottieView
      ref={player}
      source={source}
      loop={false}
      autoPlay={false}
      // Until the system has said, and with reduced motion, the first frame holds still.
      progress={reduced === false ? undefined : (start - source.ip) / (source.op - source.ip)}
      onAnimationFinish={onAnimationFinish}
      resizeMode="contain"
      style={{ width: size, height: size }}
      testID="empty-state-animation"
    />
  );
}
