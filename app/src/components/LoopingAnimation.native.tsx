/*
 * Leaves autoplay off and starts the Lottie player from an effect, when its ref is already set, so
 * that the marker decides which frames loop; a new source or marker starts playback again.
 */
import LottieView from 'lottie-react-native';
import type { ComponentRef } from 'react';
import { useEffect, useRef } from 'react';

import type { LoopingAnimationProps } from './animationSegment';
import { markerSegment } from './animationSegment';

/** Plays one named segment of a Lottie animation in a loop. */
export function LoopingAnimation({ source, marker, size }: LoopingAnimationProps) {
  const player = useRef<ComponentRef<typeof LottieView>>(null);
  useEffect(() => {
    const segment = markerSegment(source, marker);
    // Without a segment for the marker, play() gets no frame range and runs the whole animation.
    if (segment === null) player.current?.play();
    else player.current?.play(...segment);
  }, [source, marker]);
  return (
    <LottieView
      ref={player}
      source={source}
      loop
      autoPlay={false}
      resizeMode="contain"
      style={{ width: size, height: size }}
    />
  );
}
