import type { ComponentType, ErrorInfo, ReactNode } from 'react';
import { Component, Suspense, lazy } from 'react';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

export interface DeferredProps {
  /** Shown until the code has come; nothing by default. */
  placeholder?: ReactNode;
  /** Called when the code could not be fetched (or the component failed); then nothing shows. */
  onLoadError?: (error: unknown) => void;
}

class LoadBoundary extends Component<
  { onError: (error: unknown) => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    this.props.onError(error);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

export type DeferredComponent<P> = ComponentType<P & DeferredProps> & {
  /** Starts fetching the code ahead of time, for a component about to be needed. */
  preload(): void;
};

/**
 * A component whose code is fetched the first time it is shown (or preloaded), in a bundle of
 * its own on the web. After a failed fetch the next mount fetches again.
 */
export function lazyComponent<P extends object>(load: Loader<P>): DeferredComponent<P> {
  let pending: ReturnType<Loader<P>> | null = null;
  const loadOnce = () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
  let Lazy = lazy(loadOnce);
  function Deferred({ placeholder = null, onLoadError, ...props }: P & DeferredProps) {
    const onError = (error: unknown) => {
      Lazy = lazy(loadOnce);
      onLoadError?.(error);
    };
    return (
      <LoadBoundary onError={onError}>
        <Suspense fallback={placeholder}>
          <Lazy {...(props as P)} />
        </Suspense>
      </LoadBoundary>
    );
  }
  Deferred.preload = () => {
    // A failed preload is retried when the component is shown, and reported then.
    loadOnce().catch(() => undefined);
  };
  return Deferred;
}
