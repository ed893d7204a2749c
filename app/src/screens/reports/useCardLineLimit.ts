import { useSyncExternalStore } from 'react';

import { useLineLimit } from '../../components/useTextScale';
import { textSpacing } from '../../platform/textSpacing';

const subscribe = (listener: () => void) => textSpacing.subscribe(listener);
const overridden = () => textSpacing.overridden();

/**
 * A card text's line limit: none at a larger text size, and none when the user has widened the
 * text's spacing, where a clamp would cut off what the same lines held before.
 */
export function useCardLineLimit(lines: number): number | undefined {
  const limit = useLineLimit(lines);
  const widened = useSyncExternalStore(subscribe, overridden, () => false);
  return widened ? undefined : limit;
}
