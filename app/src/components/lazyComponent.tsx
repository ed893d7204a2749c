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

/**
 * A component whose code is fetched the first time it is shown, in a bundle of its own on the
 * web. After a failed fetch the next mount fetches again.
 */
export function lazyComponent<P extends object>(load: Loader<P>): ComponentType<P & DeferredProps> {
  let Lazy = lazy(load);
  function Deferred({ placeholder = null, onLoadError, ...props }: P & DeferredProps) {
    const onError = (error: unknown) => {
      Lazy = lazy(load);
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
  return Deferred;
}
