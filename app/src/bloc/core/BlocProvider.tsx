import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import type { StateListener, StateStream } from './Bloc';

// Abstract constructors are keys of the provider map; `any` here only names "some constructor".
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type BlocType<T> = abstract new (...args: any[]) => T;
const BlocContext = createContext<ReadonlyMap<unknown, object>>(new Map());

/** Hands state machines to every screen below it, looked up by their class. */
export function BlocProvider({
  blocs,
  children,
}: {
  blocs: readonly object[];
  children: ReactNode;
}) {
  const parent = useContext(BlocContext);
  const value = useMemo(() => {
    const map = new Map(parent);
    for (const bloc of blocs) map.set(bloc.constructor, bloc);
    return map;
  }, [parent, blocs]);
  return <BlocContext.Provider value={value}>{children}</BlocContext.Provider>;
}

export function useBloc<T>(type: BlocType<T>): T {
  const bloc = useContext(BlocContext).get(type);
  if (!bloc) throw new Error(`No ${type.name} is provided above this screen`);
  return bloc as T;
}

/** The current state; the component re-renders whenever a new state is published. */
export function useBlocState<S>(bloc: StateStream<S>): S {
  return useSyncExternalStore(
    bloc.subscribe,
    () => bloc.state,
    () => bloc.state,
  );
}

/** Calls `listener` for every state the bloc publishes while the component is mounted. */
export function useBlocListener<S>(bloc: StateStream<S>, listener: StateListener<S>): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => bloc.subscribe((state) => latest.current(state)), [bloc]);
}

export function BlocBuilder<S>({
  bloc,
  builder,
}: {
  bloc: StateStream<S>;
  builder: (state: S) => ReactNode;
}) {
  return <>{builder(useBlocState(bloc))}</>;
}
