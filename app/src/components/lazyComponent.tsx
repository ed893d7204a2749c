import type { ComponentType, ErrorInfo, ReactNode } from 'react';
import { Component, useEffect, useRef, useState } from 'react';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

export interface DeferredProps {
  /** Shown until the code has come; nothing by default. */
  placeholder?: ReactNode;
  /** Called when the code could not be fetched (or the component failed); then nothing shows. */
  onLoadError?: (error: unknown) => void;
  /** Called once the component itself is on screen (not its placeholder), once per mount. */
  onShown?: () => void;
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
 * Code that has already come renders at once, in the same pass, and code still on its way
 * replaces the placeholder as soon as it arrives. Neither suspends: React holds back the content
 * of a boundary that suspended until well after its placeholder showed (300 ms), which on a slow
 * phone is longer than the fetch itself.
 */
export function lazyComponent<P extends object>(load: Loader<P>): DeferredComponent<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const loadOnce = () => {
    const loading = (pending ??= load().then((module) => (loaded = module.default)));
    // A failed fetch stays failed for the mount that saw it; the next one fetches again.
    loading.catch(() => {
      if (pending === loading) pending = null;
    });
    return loading;
  };

  function Shown({
    component: Code,
    onShown,
    props,
  }: {
    component: ComponentType<P>;
    onShown?: () => void;
    props: P;
  }) {
    const firstShown = useRef(onShown);
    useEffect(() => firstShown.current?.(), []);
    return <Code {...props} />;
  }

  function Deferred({ placeholder = null, onLoadError, onShown, ...rest }: P & DeferredProps) {
    const props = rest as P;
    const [code, setCode] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const reportError = useRef(onLoadError);
    useEffect(() => {
      reportError.current = onLoadError;
    });
    useEffect(() => {
      if (code !== null) return;
      let live = true;
      loadOnce().then(
        (arrived) => {
          if (live) setCode(() => arrived);
        },
        (error: unknown) => {
          if (!live) return;
          setFailed(true);
          reportError.current?.(error);
        },
      );
      return () => {
        live = false;
      };
    }, [code]);
    if (failed) return null;
    if (code === null) return placeholder;
    return (
      <LoadBoundary onError={(error) => reportError.current?.(error)}>
        <Shown component={code} onShown={onShown} props={props} />
      </LoadBoundary>
    );
  }
  Deferred.preload = () => {
    // A failed preload is retried when the component is shown, and reported then.
    loadOnce().catch(() => undefined);
  };
  return Deferred;
}
