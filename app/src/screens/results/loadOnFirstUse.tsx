import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';

import { CircularLoadingWidget } from '../../components/CircularLoadingWidget';
import { errorKind } from '../../util/errorKind';

/**
 * A view whose code is fetched once, on first use or ahead of it (`preload`), and then kept.
 * Unlike a lazy component inside Suspense, code already fetched shows at once: React holds back
 * the reveal of a boundary that suspended by up to 300 ms, the whole of the results screen's
 * budget. While the code comes, a spinner shows; if it cannot come, `onLoadError` hears it.
 */
export function loadOnFirstUse<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () => {
    pending ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Deferred({ onLoadError, ...props }: P & { onLoadError: () => void }) {
    const [View, setView] = useState(() => loaded);
    useEffect(() => {
      if (View !== null) return;
      let live = true;
      fetchOnce().then(
        (done) => {
          if (live) setView(() => done);
        },
        (error: unknown) => {
          console.warn(`A view could not be loaded (${errorKind(error)})`);
          if (live) onLoadError();
        },
      );
      return () => {
        live = false;
      };
      // Fetched once for the life of the view.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [View]);
    return View === null ? <CircularLoadingWidget /> : <View {...(props as P)} />;
  }
  Deferred.preload = () => {
    // A failed fetch is tried again when the view is wanted, and reported then.
    fetchOnce().catch(() => undefined);
  };
  return Deferred;
}
