import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import type { Bloc, StateListener } from './Bloc';

// Abstract constructors are keys of the provider map; `any` here only names "some constructor".
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type BlocType<T> = abstract new (...args: any[]) => T;
type AnyBloc = Bloc<unknown, unknown>;

const BlocContext = createContext<ReadonlyMap<unknown, AnyBloc>>(new Map());

/** Hands state machines to every screen below it, looked up by their class. */
export function BlocProvider({
  blocs,
  children,
}: {
  blocs: readonly Bloc<never, unknown>[];
  children: ReactNode;
}) {
  const parent = useContext(BlocContext);
  const value = useMemo(() => {
    const map = new Map(parent);
    for (const bloc of blocs) map.set(bloc.constructor, bloc as unknown as AnyBloc);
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
export function useBlocState<S>(bloc: Bloc<never, S>): S {
  return useSyncExternalStore(
    bloc.subscribe,
    () => bloc.state,
    () => bloc.state,
  );
}

/** Calls `listener` for every state the bloc publishes while the component is mounted. */
export function useBlocListener<S>(bloc: Bloc<never, S>, listener: StateListener<S>): void {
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
  bloc: Bloc<never, S>;
  builder: (state: S) => ReactNode;
}) {
  return <>{builder(useBlocState(bloc))}</>;
}
