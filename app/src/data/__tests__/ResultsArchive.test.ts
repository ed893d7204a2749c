/*
 * Tests an archive that keeps fetched replies by kind and bill in a store, within a bound on count
 * and one on bytes. The fake store outlives the archive, so a test can reopen it, seed it with
 * broken text or see that it was emptied.
 */
import { ResultsArchive } from '../ResultsArchive';
import { FakeKeptResults } from '../../testing/fakeKeptResults';

function anArchive(bounds = { maxFiles: 2, maxBytes: 10_000 }, store = new FakeKeptResults()) {
  // Every reading moves the clock on by 1000, the first giving 2000, so no two replies share a
  // time and the oldest is always clear.
  let clock = 1000;
  const archive = new ResultsArchive(store, bounds, { now: () => (clock += 1000) });
  return { archive, store };
}

const reply = (label: string, size = 0) => ({ label, padding: 'x'.repeat(size) });

describe('ResultsArchive', () => {
  test('keeps the latest copy of each reply, with when it was fetched, across a restart', async () => {
    const { archive, store } = anArchive();
    await archive.keep('results', 'b1', reply('first'));
    const at = await archive.keep('results', 'b1', reply('second'));
    await archive.keep('history', 'b1', reply('trend'));

    const reopened = new ResultsArchive(store, { maxFiles: 2, maxBytes: 10_000 });
    expect(await reopened.find('results', 'b1')).toEqual({ json: reply('second'), fetchedAt: at });
    // The same bill under another kind is an entry of its own, so keeping the history left the
    // results alone.
    expect(await reopened.find('history', 'b1')).toMatchObject({ json: reply('trend') });
    expect(await reopened.find('history', 'b2')).toBeNull();
  });

  test('within the bounds of the downloads: the oldest go first, by count of each kind and by size', async () => {
    const { archive } = anArchive({ maxFiles: 2, maxBytes: 1_500 });
    for (const bill of ['b1', 'b2', 'b3']) await archive.keep('results', bill, reply(bill));
    expect(await archive.find('results', 'b1')).toBeNull();
    expect(await archive.find('results', 'b3')).not.toBeNull();

    // This is the first entry of its kind, so the count of two still holds for the results; the
    // bound of 1500 bytes is what pushes them out.
    await archive.keep('history', 'h1', reply('big', 1_400));
    // Too big to keep the others beside it: they go, the newest stays.
    expect(await archive.find('results', 'b2')).toBeNull();
    expect(await archive.find('results', 'b3')).toBeNull();
    expect(await archive.find('history', 'h1')).not.toBeNull();
  });

  test('after the session ends nothing is kept, and what was kept is gone', async () => {
    const { archive, store } = anArchive();
    await archive.keep('results', 'b1', reply('first'));
    await archive.deleteAll();
    // A reply that arrives after the wipe must not bring data back into the store.
    await archive.keep('results', 'b2', reply('late'));

    expect(store.text).toBeNull();
    expect(await archive.find('results', 'b1')).toBeNull();
    expect(await archive.find('results', 'b2')).toBeNull();
  });

  test.each([
    ['not json'],
    ['{"version":9,"entries":[]}'],
    ['{"version":1,"entries":[{"kind":"x"}]}'],
  ])('an unreadable store (%s) starts anew', async (text) => {
    const store = new FakeKeptResults();
    store.text = text;
    // Passing undefined selects the default bounds, so just the seeded store differs.
    const { archive } = anArchive(undefined, store);
    expect(await archive.find('results', 'b1')).toBeNull();
    await archive.keep('results', 'b1', reply('fresh'));
    expect(await archive.find('results', 'b1')).toMatchObject({ json: reply('fresh') });
  });
});
