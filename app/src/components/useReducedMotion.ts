import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Whether the system asks for reduced motion, following its changes; null until it has said. */
export function useReducedMotion(): boolean | null {
  const [reduced, setReduced] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    const answer = (value: boolean) => {
      if (live) setReduced(value);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(answer, () => answer(false));
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', answer);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
