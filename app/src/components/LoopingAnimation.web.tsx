import playerWasm from '@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm';
import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';
import { useMemo } from 'react';

import type { LoopingAnimationProps } from './animationSegment';
import { markerSegment } from './animationSegment';

// The player's renderer is bundled with the app; left alone, it would fetch it from a CDN.
setWasmUrl(Asset.fromModule(playerWasm).uri);

/** Plays one named segment of a Lottie animation in a loop. */
export function LoopingAnimation({ source, marker, size }: LoopingAnimationProps) {
  const data = useMemo(() => JSON.stringify(source), [source]);
  const segment = useMemo(() => markerSegment(source, marker) ?? undefined, [source, marker]);
  return (
    <DotLottieReact
      data={data}
      segment={segment}
      loop
      autoplay
      layout={{ fit: 'contain', align: [0.5, 0.5] }}
      style={{ width: size, height: size }}
    />
  );
}
