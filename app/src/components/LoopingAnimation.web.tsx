import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { LoopingAnimationProps } from './animationSegment';
import { loopCount, playedSegment } from './animationSegment';
import { useReducedMotion } from './useReducedMotion';

/**
 * Plays one named segment of a Lottie animation a few times, then rests on its first frame; with
 * reduced motion asked for, shows only that frame. Drawn as SVG by the player's light build: plain
 * script, with no WebAssembly and no code built from text, so the page's content security policy
 * needs to allow neither.
 */
export function LoopingAnimation({ source, marker, size }: LoopingAnimationProps) {
  const host = useRef<View>(null);
  const reduced = useReducedMotion();
  useEffect(() => {
    // On the web a view's ref is its DOM element, which the player draws into.
    const container = host.current as unknown as HTMLElement | null;
    if (container === null || reduced === null) return undefined;
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: false,
      autoplay: false,
      // The player fills in the data it is given, and the module's copy is shared.
      animationData: structuredClone(source),
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    const segment = playedSegment(source, marker);
    let left = reduced ? 0 : loopCount(source, segment);
    const next = () => {
      left -= 1;
      if (left >= 0) animation.playSegments(segment, true);
      else animation.goToAndStop(segment[0], true);
    };
    animation.addEventListener('complete', next);
    next();
    return () => animation.destroy();
  }, [source, marker, reduced]);
  return (
    <View
      ref={host}
      style={{ width: size, height: size }}
      aria-hidden
      testID="empty-state-animation"
    />
  );
}
