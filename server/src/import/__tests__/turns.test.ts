/*
 * Checks that Turns runs no more than its limit at once, using works that end when told to, so
 * nothing depends on timers.
 */
import { Turns } from '../turns';

/** A piece of work that ends when the test says so. */
function deferred() {
  let finish: (ok: boolean) => void = () => undefined;
  const done = new Promise<void>((resolve, reject) => {
    // The executor runs at once, so finish is replaced before it is returned.
    finish = (ok) => (ok ? resolve() : reject(new Error('failed')));
  });
  return { done, finish };
}

test('at most the limit run at once, the others in arrival order, a failure passing its turn on', async () => {
  const turns = new Turns(2);
  const started: number[] = [];
  const works = [0, 1, 2, 3].map(() => deferred());
  const runs = works.map((work, i) =>
    turns.run(async () => {
      started.push(i);
      await work.done;
      return i;
    }),
  );
  await Promise.resolve();
  expect(started).toEqual([0, 1]);
  works[1]?.finish(false);
  await expect(runs[1]).rejects.toThrow('failed');
  // Work 2 has started although work 1 failed: a rejection must free its place too.
  expect(started).toEqual([0, 1, 2]);
  works[0]?.finish(true);
  await expect(runs[0]).resolves.toBe(0);
  expect(started).toEqual([0, 1, 2, 3]);
  works[2]?.finish(true);
  works[3]?.finish(true);
  await expect(Promise.all(runs.slice(2))).resolves.toEqual([2, 3]);
});
