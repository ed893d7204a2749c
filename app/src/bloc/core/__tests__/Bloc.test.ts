/*
 * Runs the event loop of Bloc through a scripted machine, then checks `valueEquals` on its own. A
 * test queues Step objects that say what the handler yields, where it waits and whether it throws;
 * ScriptBloc notes which steps began and ended and collects errors in lists. Gates from `deferred`
 * hold a handler in the middle of an event while the test queues more or closes the machine. A
 * gate has to be released before `idle()` or `close()` is awaited, since both wait for the running
 * handler.
 */
import { deferred } from '../../../testing/deferred';
import { recordStates } from '../../../testing/recordStates';
import { Bloc } from '../Bloc';
import { Equatable, valueEquals } from '../Equatable';

/**
 * Has no `props`, so two instances with the same label still count as different states.
 */
class Plain {
  constructor(readonly label: string) {}
}

/**
 * Equal by `id` alone. `extra` is left out of `props` on purpose of the comparison, so a test can
 * tell which of two equal instances was kept.
 */
class Valued extends Equatable {
  constructor(
    readonly id: string,
    readonly extra = '',
  ) {
    super();
  }
  get props() {
    return [this.id];
  }
}

/**
 * Same props as its parent but another prototype, which is enough for `valueEquals` to call them
 * different.
 */
class OtherValued extends Valued {}

/**
 * One script per event: 'emit' yields its states, 'wait' yields on both sides of a gate, 'fail'
 * throws after its states, and 'handOn' passes work to another target once its gate opens.
 */
type Step =
  | { kind: 'emit'; states: unknown[] }
  | { kind: 'wait'; gate: Promise<void>; before: unknown; after: unknown }
  | { kind: 'fail'; before: unknown[] }
  | { kind: 'handOn'; gate: Promise<void>; to: unknown[] };

class ScriptBloc extends Bloc<Step, unknown> {
  readonly errors: unknown[] = [];
  readonly listenerErrors: unknown[] = [];
  readonly started: Step[] = [];
  readonly ended: Step[] = [];

  constructor(initial: unknown = new Plain('initial')) {
    super(initial);
  }

  protected async *mapEventToState(step: Step): AsyncIterable<unknown> {
    this.started.push(step);
    try {
      switch (step.kind) {
        case 'emit':
          yield* step.states;
          break;
        case 'wait':
          yield step.before;
          await step.gate;
          yield step.after;
          // Reached only if the loop asks for more after `after`. When the machine was closed
          // during the wait, the loop breaks off at `after` and this line does not run.
          yield new Plain('last');
          break;
        case 'fail':
          yield* step.before;
          throw new Error('handler failed');
        case 'handOn':
          await step.gate;
          // A bare object with an `add` method is all `handOn` needs, so the test can watch the
          // hand-over without a second machine.
          this.handOn({ add: (event: unknown) => step.to.push(event) }, 'work');
          break;
      }
    } finally {
      // In `finally`, so the step is noted as well when the handler throws or when the loop breaks
      // off and ends the generator early.
      this.ended.push(step);
    }
  }

  /**
   * Replaces the console warning of the base class, so tests can count errors and tell a handler's
   * from a listener's.
   */
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }

  protected override onListenerError(error: unknown): void {
    this.listenerErrors.push(error);
  }
}

describe('Bloc runtime', () => {
  test('handles one event at a time: a later event waits for every await of the earlier one', async () => {
    const bloc = new ScriptBloc();
    const seen = recordStates(bloc);
    const first = deferred();
    const a1 = new Plain('a1');
    const a2 = new Plain('a2');
    const b = new Plain('b');
    const waitStep: Step = { kind: 'wait', gate: first.promise, before: a1, after: a2 };
    const emitStep: Step = { kind: 'emit', states: [b] };
    bloc.add(waitStep);
    bloc.add(emitStep);
    // Long enough for the second event to run if it did not wait. The first is still held at its
    // gate, so only `a1` is out.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual([a1]);
    expect(bloc.started).toEqual([waitStep]);
    first.resolve();
    await bloc.idle();
    expect(seen).toEqual([a1, a2, new Plain('last'), b]);
    expect(bloc.state).toBe(b);
  });

  test('add returns before the handler runs', () => {
    const bloc = new ScriptBloc();
    const seen = recordStates(bloc);
    bloc.add({ kind: 'emit', states: [new Plain('x')] });
    // A yielded state passes through the `for await` of the loop before it is published, so
    // nothing can reach a listener while `add` is still running.
    expect(seen).toEqual([]);
  });

  test('publishes identity-compared states every time, even when they look alike', async () => {
    const bloc = new ScriptBloc();
    const seen = recordStates(bloc);
    const states = [new Plain('same'), new Plain('same')];
    bloc.add({ kind: 'emit', states });
    await bloc.idle();
    expect(seen).toEqual(states);
    // `toEqual` above would also accept one object published twice; this proves there were two.
    expect(seen[0]).not.toBe(seen[1]);
  });

  test('skips a yielded state equal to the current one, by props, only for valued kinds', async () => {
    const bloc = new ScriptBloc();
    const seen = recordStates(bloc);
    const first = new Valued('1', 'first');
    // Traced: '1' with 'first' is published; '1' with 'second' equals the current state and is
    // skipped; '2' is published. The next event's OtherValued('2') has the same props but another
    // class, so it is published too.
    bloc.add({ kind: 'emit', states: [first, new Valued('1', 'second'), new Valued('2')] });
    bloc.add({ kind: 'emit', states: [new OtherValued('2')] });
    await bloc.idle();
    expect((seen as Valued[]).map((s) => [s.constructor.name, s.id])).toEqual([
      ['Valued', '1'],
      ['Valued', '2'],
      ['OtherValued', '2'],
    ]);
    // The skipped duplicate does not replace the current object either: the instance that
    // listeners hold stays the current one.
    expect(seen[0]).toBe(first);
  });

  test('a yielded state equal to the initial state is not published', async () => {
    const initial = new Valued('start');
    const bloc = new ScriptBloc(initial);
    const seen = recordStates(bloc);
    // The initial state is never sent to listeners, but it is what the first yielded state is
    // compared with.
    bloc.add({ kind: 'emit', states: [new Valued('start')] });
    await bloc.idle();
    expect(seen).toEqual([]);
    expect(bloc.state).toBe(initial);
  });

  test('a failing handler keeps what it published, ends silently, and the next event runs', async () => {
    const bloc = new ScriptBloc();
    const seen = recordStates(bloc);
    const before = new Plain('before failure');
    const next = new Plain('next event');
    bloc.add({ kind: 'fail', before: [before] });
    bloc.add({ kind: 'emit', states: [next] });
    await bloc.idle();
    expect(seen).toEqual([before, next]);
    // The error was caught inside the loop for that one event, which is why the next event could
    // still run.
    expect(bloc.errors).toHaveLength(1);
    expect((bloc.errors[0] as Error).message).toBe('handler failed');
  });

  test('every listener sees every published state in order; unsubscribed ones stop', async () => {
    const bloc = new ScriptBloc();
    const early = recordStates(bloc);
    const late: unknown[] = [];
    const stop = bloc.subscribe((state) => late.push(state));
    const [s1, s2, s3] = [new Plain('1'), new Plain('2'), new Plain('3')];
    bloc.add({ kind: 'emit', states: [s1, s2] });
    await bloc.idle();
    // Unsubscribing takes effect for states published afterwards: `late` keeps `s1` and `s2` and
    // misses `s3`.
    stop();
    bloc.add({ kind: 'emit', states: [s3] });
    await bloc.idle();
    expect(early).toEqual([s1, s2, s3]);
    expect(late).toEqual([s1, s2]);
  });

  test('close lets the running event finish unpublished and drops queued events', async () => {
    const bloc = new ScriptBloc();
    const seen = recordStates(bloc);
    const g = deferred();
    const before = new Plain('before');
    bloc.add({ kind: 'wait', gate: g.promise, before, after: new Plain('after close') });
    bloc.add({ kind: 'emit', states: [new Plain('queued')] });
    // Lets the handler publish `before` and stop at its gate. Closed any sooner, the machine would
    // not have published even that.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Not awaited yet: `close()` waits for the running handler, which waits for the gate, so
    // awaiting here would never end.
    const closing = bloc.close();
    g.resolve();
    await closing;
    bloc.add({ kind: 'emit', states: [new Plain('after')] });
    await bloc.idle();
    expect(seen).toEqual([before]);
    expect(bloc.isClosed).toBe(true);
    // One step only: the queued one was dropped by `close()` and the one added later was refused
    // by `add`.
    expect(bloc.started).toHaveLength(1);
    // The handler stopped at the state after the close, running its clean-up.
    expect(bloc.ended).toEqual(bloc.started);
  });

  test.each([
    ['before the machine is closed', false, ['work']],
    ['after it was closed mid-way', true, []],
  ])('a handler hands work on %s', async (_name, closeFirst, handedOn) => {
    const bloc = new ScriptBloc();
    const gate = deferred();
    const to: unknown[] = [];
    bloc.add({ kind: 'handOn', gate: gate.promise, to });
    // The handler is already waiting at its gate, so closing does not stop it; it runs on to
    // `handOn`, which then finds the machine closed and drops the work.
    const closing = closeFirst ? bloc.close() : Promise.resolve();
    gate.resolve();
    await closing;
    await bloc.idle();
    expect(to).toEqual(handedOn);
  });

  test('a throwing listener costs neither the handler its later states nor the others theirs', async () => {
    const bloc = new ScriptBloc();
    const failure = new Error('a screen broke');
    const before: unknown[] = [];
    bloc.subscribe((state) => before.push(state));
    bloc.subscribe(() => {
      throw failure;
    });
    // Subscribed after the throwing listener, and listeners are called in the order they
    // subscribed, so this one proves that the round goes on past the failure.
    const after = recordStates(bloc);
    const states = [new Plain('1'), new Plain('2')];
    const next = new Plain('next event');
    bloc.add({ kind: 'emit', states });
    bloc.add({ kind: 'emit', states: [next] });
    await bloc.idle();
    expect(before).toEqual([...states, next]);
    expect(after).toEqual([...states, next]);
    expect(bloc.state).toBe(next);
    // One entry for each of the three published states: a listener that throws stays subscribed
    // and is called again next time.
    expect(bloc.listenerErrors).toEqual([failure, failure, failure]);
    expect(bloc.errors).toEqual([]);
  });
});

describe('valueEquals', () => {
  // The first row differs only in `extra`, which is not among the props. The list row shows the
  // comparison going into elements: two separate Valued('a') objects match by props, and 1 matches
  // itself.
  test.each([
    ['same valued props', new Valued('a', 'x'), new Valued('a', 'y'), true],
    ['different props', new Valued('a'), new Valued('b'), false],
    ['different classes, same props', new Valued('a'), new OtherValued('a'), false],
    ['plain objects alike', new Plain('a'), new Plain('a'), false],
    ['lists element by element', [new Valued('a'), 1], [new Valued('a'), 1], true],
    ['lists of different length', [1], [1, 2], false],
    ['primitives', 'x', 'x', true],
    ['null against object', null, new Plain('a'), false],
  ])('%s', (_name, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
  });
});
