import { useBlocState } from '../../bloc/core/BlocProvider';
import type { StateStream } from '../../bloc/core/Bloc';
import type { ResultsState } from '../../bloc/results/resultsStates';
import { FailedResults, ResultsLoaded } from '../../bloc/results/resultsStates';

/** What a screen shows of a results machine: only the answer to its own request. */
export type Shown<R> =
  | { kind: 'loading' }
  | { kind: 'failed'; error: FailedResults['errorResponse'] }
  | { kind: 'loaded'; state: ResultsLoaded<R> };

export function useKeyedState<R>(bloc: StateStream<ResultsState>, key: string): Shown<R> {
  const state = useBlocState(bloc);
  if (state instanceof ResultsLoaded && state.key === key) {
    return { kind: 'loaded', state: state as ResultsLoaded<R> };
  }
  if (state instanceof FailedResults && state.key === key) {
    return { kind: 'failed', error: state.errorResponse };
  }
  // Nothing asked yet, or the answer to an earlier request still on its way.
  return { kind: 'loading' };
}
