import type { StateStream } from '../bloc/core/Bloc';

/** Every state the machine publishes from now on, in order, in a list that grows as it does. */
export function recordStates<S>(bloc: StateStream<S>): S[] {
  const published: S[] = [];
  bloc.subscribe((state) => published.push(state));
  return published;
}
