/**
 * Runs operations one after the other: each starts once every earlier one has finished, however
 * it finished, and the first once `after` has (an earlier session's deletion, say).
 */
export class SerialQueue {
  private tail: Promise<unknown>;

  constructor(after: Promise<unknown> = Promise.resolve()) {
    this.tail = after.catch(() => undefined);
  }

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
