/*
 * Checks that a screen finds a state machine by its class through BlocProvider and that its
 * listeners and builders follow the published states. A minimal counter machine turns one list of
 * numbers into one state per number, and a small view both records and renders what it gets. The
 * cases cover a single provider, nested providers and a class that is not provided.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Bloc } from '../Bloc';
import { BlocBuilder, BlocProvider, useBloc, useBlocListener } from '../BlocProvider';

class Counter {
  constructor(readonly value: number) {}
}

class CounterBloc extends Bloc<number[], Counter> {
  constructor() {
    super(new Counter(0));
  }
  protected async *mapEventToState(values: number[]): AsyncIterable<Counter> {
    // One event publishes several states in a row, so a listener that got just the last one would
    // be noticed.
    for (const value of values) yield new Counter(value);
  }
}

/**
 * Being a subclass of CounterBloc, it is also an instance of it, so a lookup has to tell the two
 * classes apart.
 */
class OtherBloc extends CounterBloc {}

function CounterView({ seen }: { seen: number[] }) {
  const bloc = useBloc(CounterBloc);
  useBlocListener(bloc, (state) => seen.push(state.value));
  return <BlocBuilder bloc={bloc} builder={(state) => <Text>{`count ${state.value}`}</Text>} />;
}

describe('state-machine bindings', () => {
  test('screens find machines by class; listeners see every state in order', async () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    await renderAsync(
      <BlocProvider blocs={[bloc, new OtherBloc()]}>
        <CounterView seen={seen} />
      </BlocProvider>,
    );
    expect(screen.getByText('count 0')).toBeTruthy();
    await act(async () => {
      bloc.add([1, 2, 3]);
      await bloc.idle();
    });
    // The initial 0 is rendered but not recorded: the listener hears changes, not the starting
    // state.
    expect(seen).toEqual([1, 2, 3]);
    expect(screen.getByText('count 3')).toBeTruthy();
  });

  test('a nested provider adds machines and keeps the outer ones', async () => {
    function Both() {
      const outer = useBloc(CounterBloc);
      const inner = useBloc(OtherBloc);
      return <Text>{outer !== inner ? 'two machines' : 'one machine'}</Text>;
    }
    await renderAsync(
      <BlocProvider blocs={[new CounterBloc()]}>
        <BlocProvider blocs={[new OtherBloc()]}>
          <Both />
        </BlocProvider>
      </BlocProvider>,
    );
    expect(screen.getByText('two machines')).toBeTruthy();
  });

  test('asking for a machine nobody provides fails clearly', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderAsync(<CounterView seen={[]} />)).rejects.toThrow(
      'No CounterBloc is provided',
    );
    error.mockRestore();
  });
});
