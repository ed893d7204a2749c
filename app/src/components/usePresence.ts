import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { nativeDriver } from './animationDriver';

/**
 * For a view that animates in and out: whether it is mounted, and its animation from 0 (gone) to
 * 1 (shown). It mounts as `visible` turns true and stays mounted until it has animated out.
 */
export function usePresence(
  visible: boolean,
  { inMs, outMs }: { inMs: number; outMs: number },
): { mounted: boolean; progress: Animated.Value } {
  const [mounted, setMounted] = useState(visible);
  const [progress] = useState(() => new Animated.Value(0));
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    if (!mounted) return undefined;
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: visible ? inMs : outMs,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, mounted, progress, inMs, outMs]);

  return { mounted, progress };
}
