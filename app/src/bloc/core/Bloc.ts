import { errorKind } from '../../util/errorKind';

import { valueEquals } from './Equatable';

export type StateListener<S> = (state: S) => void;

/** What screens see of a state machine: its current state and the states it publishes. */
export interface StateStream<S> {
  readonly state: S;
  readonly subscribe: (listener: StateListener<S>) => () => void;
}

/**
 * A state machine that handles its events strictly one at a time, in arrival order. The handling
 * of one event, including everything it awaits, ends before the next one starts. Each state a
 * handler yields is published only when it differs from the current one (see `valueEquals`).
 * A handler that throws ends without a state: the error goes to `onError` and the next event
 * runs. Handlers map every way their requests end to a state; the hook is the last resort. A
 * listener that throws is a fault of its screen alone: its error goes to `onListenerError`, and
 * the handler and the other listeners go on.
 */
export abstract class Bloc<E, S> implements StateStream<S> {
  private current: S;
  private readonly queue: E[] = [];
  private readonly listeners = new Set<StateListener<S>>();
  private running: Promise<void> | null = null;
  private closed = false;

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Queues an event and returns at once. Events added after `close` are dropped. */
  add(event: E): void {
    if (this.closed) return;
    this.queue.push(event);
    this.running ??= this.drain();
  }

  /**
   * Calls the listener with every state published from now on, in order, at the moment it is
   * published. Returns the function that ends the subscription.
   */
  readonly subscribe = (listener: StateListener<S>): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Resolves once every queued event has been handled. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Stops taking events; the event being handled finishes, queued ones are dropped. */
  async close(): Promise<void> {
    this.closed = true;
    this.queue.length = 0;
    await this.idle();
    this.listeners.clear();
  }

  /**
   * Hands `event` on to another machine, unless this one has been closed meanwhile: a handler
   * still waiting for the server when its session ends must not start work for the next one.
   */
  protected handOn<T>(target: { add(event: T): void }, event: T): void {
    if (!this.closed) target.add(event);
  }

  /** Produces the states of one event, in order. */
  protected abstract mapEventToState(event: E): AsyncIterable<S>;

  /**
   * The error hook: receives what a handler threw, which is a fault of the handler. It shows the
   * user nothing and logs only the kind of error: messages may quote patients' data.
   */
  protected onError(error: unknown): void {
    console.warn(`${this.constructor.name}: an event handler failed (${errorKind(error)})`);
  }

  /** Receives what a listener threw; logged like a handler's error, by kind only. */
  protected onListenerError(error: unknown): void {
    console.warn(`${this.constructor.name}: a state listener failed (${errorKind(error)})`);
  }

  private async drain(): Promise<void> {
    for (let event = this.queue.shift(); event !== undefined; event = this.queue.shift()) {
      try {
        for await (const next of this.mapEventToState(event)) {
          // A closed machine's handler ends at its next state, running its clean-up.
          if (this.closed) break;
          this.publish(next);
        }
      } catch (error) {
        this.onError(error);
      }
    }
    this.running = null;
  }

  private publish(next: S): void {
    if (this.closed || valueEquals(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }
}
