import { useEffect, useRef } from 'react';

import { focusControl } from '../platform/focusControl';

/**
 * A ref for a control that takes keyboard focus whenever `take` turns true (and on mount when it
 * is true): the part that replaced the one that had focus, so that focus never drops to the page.
 */
export function useTakeFocus<T>(take: boolean) {
  const ref = useRef<T>(null);
  useEffect(() => {
    if (take) focusControl.focus(ref.current);
  }, [take]);
  return ref;
}
