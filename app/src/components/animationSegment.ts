/** The parts of a Lottie animation that choosing a named segment needs. */
export interface LottieAnimation {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  assets: unknown[];
  layers: unknown[];
  markers?: { tm: number; cm: string; dr: number }[];
}

export interface LoopingAnimationProps {
  source: LottieAnimation;
  /** The marker whose frames play, over and over. */
  marker: string;
  /** Width and height of the square box the animation is fitted into, centred. */
  size: number;
}

/** The frames [start, end] of the marker with that name, or null when the animation lacks it. */
export function markerSegment(animation: LottieAnimation, name: string): [number, number] | null {
  const marker = animation.markers?.find((candidate) => candidate.cm === name);
  return marker === undefined ? null : [marker.tm, marker.tm + marker.dr];
}
