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

/** The frames that play: the named marker's, or the whole animation when it has no such marker. */
export function playedSegment(animation: LottieAnimation, name: string): [number, number] {
  return markerSegment(animation, name) ?? [animation.ip, animation.op];
}

/**
 * Motion that starts by itself stops within five seconds (WCAG 2.2.2), so that it needs no pause
 * control: the segment plays as many times as fit in them, at least once, then rests.
 */
const MOTION_LIMIT_S = 5;

export function loopCount(animation: LottieAnimation, [start, end]: [number, number]): number {
  const seconds = (end - start) / animation.fr;
  return seconds <= 0 ? 1 : Math.max(1, Math.floor(MOTION_LIMIT_S / seconds));
}
