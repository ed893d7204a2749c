import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { LoopingAnimationProps } from './animationSegment';
import { markerSegment } from './animationSegment';

/**
 * Plays one named segment of a Lottie animation in a loop, drawn as SVG by the player's light
 * build: plain script, with no WebAssembly and no code built from text, so the page's content
 * security policy needs to allow neither.
 */
export function LoopingAnimation({ source, marker, size }: LoopingAnimationProps) {
  const host = useRef<View>(null);
  useEffect(() => {
    // On the web a view's ref is its DOM element, which the player draws into.
    const container = host.current as unknown as HTMLElement | null;
    if (container === null) return undefined;
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: false,
      // The player fills in the data it is given, and the module's copy is shared.
      animationData: structuredClone(source),
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    const segment = markerSegment(source, marker);
    if (segment === null) animation.play();
    else animation.playSegments(segment, true);
    return () => animation.destroy();
  }, [source, marker]);
  return (
    <View
      ref={host}
      style={{ width: size, height: size }}
      aria-hidden
      testID="empty-state-animation"
    />
  );
}
