import type { ComponentType, ErrorInfo, ReactNode } from 'react';
import { Component, Suspense, use } from 'react';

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
 *
 * Code that has already come renders at once, in the same pass: only a fetch still under way
 * suspends. (A suspension, even of a settled import, would make React hold the content back
 * for a while after the placeholder showed.)
 */
export function lazyComponent<P extends object>(load: Loader<P>): DeferredComponent<P> {
  let pending: ReturnType<Loader<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const loadOnce = () => {
    pending ??= load().then((module) => {
      loaded = module.default;
      return module;
    });
    return pending;
  };
  // A failed fetch stays failed for the mount that saw it; the next one fetches again.
  const forget = (failed: Promise<unknown>) => {
    if (pending === failed) pending = null;
  };
  // One element type whether the code is there or not, so what it shows keeps its state when
  // the code arrives.
  function Loaded(props: P) {
    const Shown = loaded ?? use(loadOnce()).default;
    return <Shown {...props} />;
  }
  function Deferred({ placeholder = null, onLoadError, ...props }: P & DeferredProps) {
    const onError = (error: unknown) => {
      if (loaded === null && pending !== null) forget(pending);
      onLoadError?.(error);
    };
    return (
      <LoadBoundary onError={onError}>
        <Suspense fallback={placeholder}>
          <Loaded {...(props as P)} />
        </Suspense>
      </LoadBoundary>
    );
  }
  Deferred.preload = () => {
    // A failed preload is retried when the component is shown, and reported then.
    const preloading = loadOnce();
    preloading.catch(() => forget(preloading));
  };
  return Deferred;
}
