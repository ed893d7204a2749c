/*
 * Runs a DownloadIndex over in-memory files and checks its list, the kept files and the saved
 * index text against each other. A test puts a file at a draft's path, has the index keep it, then
 * reads `current` or awaits `list()`. The fake files hold all the lasting state, so a second index
 * built over the same object plays the part of a restarted app. Order matters throughout: entries
 * run from newest to oldest, and eviction, replacement and removal must each take the entry and
 * its file together.
 */
import { deferred } from '../../testing/deferred';
import { aDraft, FakeDownloadedFiles } from '../../testing/fakeDownloadedFiles';
import type { DownloadBounds, DownloadDraft } from '../DownloadIndex';
import { DownloadIndex } from '../DownloadIndex';

const MB = 1024 * 1024;
/**
 * Wide enough that nothing is evicted, so only the test that passes its own bounds sees old
 * reports go.
 */
const ROOMY: DownloadBounds = { maxFiles: 100, maxBytes: 200 * MB };

/** An index over `files` whose clock reads 1, 2, 3... at each download. */
function anIndex(files = new FakeDownloadedFiles(), bounds = ROOMY) {
  let clock = 0;
  return new DownloadIndex(files, bounds, { now: () => ++clock });
}

/** Downloads the draft's file (`size` bytes) and keeps it. */
async function keepDownload(
  index: DownloadIndex,
  files: FakeDownloadedFiles,
  draft: DownloadDraft,
  size = 1000,
) {
  // The file has to exist at the draft's path before `keep`, which takes it from the downloads
  // into the kept files.
  files.download(draft.path, size);
  return index.keep(draft);
}

/**
 * `current` is read without waiting and shows the list as the last finished operation left it,
 * while `list()` is awaited and also checks that the files still exist.
 */
const billsOf = (index: DownloadIndex) => index.current.map((report) => report.billId);

// Puts back `console.warn` and the spied file methods, so a silenced warning or a forced failure
// does not leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('DownloadIndex', () => {
  test('a kept download is listed first, with what it is, when, its size and its file', async () => {
    const files = new FakeDownloadedFiles();
    const index = anIndex(files);
    await keepDownload(index, files, aDraft({ billId: 'b1' }));

    const report = await keepDownload(
      index,
      files,
      aDraft({ billId: 'b2', billTestId: 't1', tests: ['Lipid Profile'], noSign: true }),
      2048,
    );

    // The clock is read once for each download, so this second one gets 2. The file name is the
    // last segment of the draft's path.
    expect(report).toMatchObject({
      billId: 'b2',
      billTestId: 't1',
      labName: 'City Lab',
      patientName: 'Asha Patil',
      tests: ['Lipid Profile'],
      noLh: false,
      noSign: true,
      downloadedAt: 2,
      size: 2048,
      fileName: 'Asha_Patil_b2.pdf',
    });
    expect((await index.list()).reports.map((kept) => kept.billId)).toEqual(['b2', 'b1']);
    expect([...files.kept.keys()].sort()).toEqual(['Asha_Patil_b1.pdf', 'Asha_Patil_b2.pdf']);
    // Zero downloads left shows that keeping moves the file rather than copying it.
    expect(files.downloads.size).toBe(0);
  });

  test('the index survives a restart: a new index over the same files lists the same reports', async () => {
    const files = new FakeDownloadedFiles();
    const first = anIndex(files);
    await keepDownload(first, files, aDraft({ billId: 'b1' }));
    await keepDownload(first, files, aDraft({ billId: 'b2', tests: ['CBC', 'ESR'] }));

    // The new index has a clock of its own that starts over, so equal `downloadedAt` values can
    // only come from the saved index.
    const { reports, missing } = await anIndex(files).list();

    expect(missing).toBe(0);
    expect(reports.map((report) => report.toJson())).toEqual(
      first.current.map((report) => report.toJson()),
    );
  });

  // A report is the same only if its bill, its single test and its format flags all match. A
  // change in one of them makes a second entry, so both stay listed under b1.
  test.each([
    ['the same report in the same format', aDraft({ billId: 'b1' }), ['b1']],
    ['the same report in another format', aDraft({ billId: 'b1', noLh: true }), ['b1', 'b1']],
    ['one test of the same report', aDraft({ billId: 'b1', billTestId: 't1' }), ['b1', 'b1']],
  ])('downloading %s again', async (_name, again, bills) => {
    const files = new FakeDownloadedFiles();
    const index = anIndex(files);
    await keepDownload(index, files, aDraft({ billId: 'b1' }));

    // The new path gives the second file another name. Had the names been equal, the file count
    // below could not tell a deleted old file from an overwritten one.
    await keepDownload(index, files, { ...again, path: 'file:///cache/Asha_Patil_again.pdf' });

    expect(billsOf(index)).toEqual(bills);
    expect(index.current[0]?.fileName).toBe('Asha_Patil_again.pdf');
    // A replaced entry takes its file with it.
    expect(files.kept.size).toBe(bills.length);
  });

  // With 5 MB allowed, sizes 2, 2, 2 add up to 6, so b1 goes and 4 remain. Sizes 1, 1, 4 also make
  // 6, and dropping b1 leaves exactly 5, which is within the bound. Sizes 1, 9 leave 9 after b1
  // goes, still too much, yet the newest report is never evicted.
  test.each([
    ['files', { maxFiles: 3, maxBytes: 200 * MB }, [1, 1, 1, 1], ['b4', 'b3', 'b2']],
    ['bytes', { maxFiles: 100, maxBytes: 5 * MB }, [2, 2, 2], ['b3', 'b2']],
    ['bytes, by one large report', { maxFiles: 100, maxBytes: 5 * MB }, [1, 1, 4], ['b3', 'b2']],
    ['bytes, by a report larger than all', { maxFiles: 100, maxBytes: 5 * MB }, [1, 9], ['b2']],
  ])('over the bound in %s, the oldest go first', async (_name, bounds, sizesMb, kept) => {
    const files = new FakeDownloadedFiles();
    const index = anIndex(files, bounds);

    // Each download is awaited before the next starts, so b1 is the oldest and the numbers rise
    // with age falling.
    for (const [i, size] of sizesMb.entries()) {
      await keepDownload(index, files, aDraft({ billId: `b${i + 1}` }), size * MB);
    }

    expect(billsOf(index)).toEqual(kept);
    expect([...files.kept.keys()].sort()).toEqual(
      kept.map((bill) => `Asha_Patil_${bill}.pdf`).sort(),
    );
    // A fresh index must give the same list, so an eviction has to reach the saved index and not
    // just the one in memory.
    expect((await anIndex(files, bounds).list()).reports.map((report) => report.billId)).toEqual(
      kept,
    );
  });

  test('a file that has gone is dropped from the list, counted once, and the index follows', async () => {
    const files = new FakeDownloadedFiles();
    const index = anIndex(files);
    for (const bill of ['b1', 'b2', 'b3'])
      await keepDownload(index, files, aDraft({ billId: bill }));
    // Takes the files away behind the index's back, as a system clean-up might, while their
    // entries stay.
    files.kept.delete('Asha_Patil_b1.pdf');
    files.kept.delete('Asha_Patil_b3.pdf');

    expect(await index.list()).toMatchObject({ missing: 2 });
    expect(billsOf(index)).toEqual(['b2']);
    // The first `list()` dropped both entries, so a second one has nothing left to report as
    // missing.
    expect((await index.list()).missing).toBe(0);
    expect((await anIndex(files).list()).reports.map((report) => report.billId)).toEqual(['b2']);
  });

  test('finding a report whose file has gone drops it', async () => {
    const files = new FakeDownloadedFiles();
    const index = anIndex(files);
    const b1 = await keepDownload(index, files, aDraft({ billId: 'b1' }));
    const b2 = await keepDownload(index, files, aDraft({ billId: 'b2' }));
    // `keep` may return null, and `find` needs a report, so this check narrows the type and stops
    // the test early.
    if (b1 === null || b2 === null) throw new Error('not kept');
    files.kept.delete(b1.fileName);

    expect(await index.find(b2)).toEqual({
      report: b2,
      path: 'file:///documents/downloaded-reports/Asha_Patil_b2.pdf',
    });
    // Looking up b1 is itself what removes its entry; no `list()` runs in between.
    expect(await index.find(b1)).toBeNull();
    expect(billsOf(index)).toEqual(['b2']);
  });

  test('a removed report loses its entry and its file', async () => {
    const files = new FakeDownloadedFiles();
    const index = anIndex(files);
    const b1 = await keepDownload(index, files, aDraft({ billId: 'b1' }));
    await keepDownload(index, files, aDraft({ billId: 'b2' }));
    if (b1 === null) throw new Error('not kept');

    await index.remove(b1);

    expect(billsOf(index)).toEqual(['b2']);
    expect([...files.kept.keys()]).toEqual(['Asha_Patil_b2.pdf']);
  });

  test('an unreadable index starts a new one; files it does not name are swept', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const files = new FakeDownloadedFiles();
    files.kept.set('stray.pdf', 10);
    // The text breaks off after the first entry, so parsing fails as a whole and no entry is taken
    // from it.
    files.index = '{"version":1,"reports":[{"fileName":"../../secret.pdf"},';

    expect(await anIndex(files).list()).toEqual({ reports: [], missing: 0 });
    // With no entries left, stray.pdf belongs to no report, and listing deletes it.
    expect(files.kept.size).toBe(0);
  });

  test('an entry that cannot be read is left out; the others stay', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const files = new FakeDownloadedFiles();
    const index = anIndex(files);
    await keepDownload(index, files, aDraft({ billId: 'b1' }));
    const stored = JSON.parse(files.index ?? '') as { reports: unknown[] };
    // Both entries are appended after the valid b1: one name climbs out of the folder, the other
    // has a size that is not a number. Each costs one warning, hence the two expected below.
    stored.reports.push({ fileName: '../escape.pdf' }, { fileName: 'x.pdf', size: 'big' });
    files.index = JSON.stringify(stored);

    expect((await anIndex(files).list()).reports.map((report) => report.billId)).toEqual(['b1']);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  test('an index that cannot be written fails nothing the user did', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const files = new FakeDownloadedFiles();
    files.failIndexWrites = true;
    const index = anIndex(files);

    await keepDownload(index, files, aDraft({ billId: 'b1' }));

    expect(billsOf(index)).toEqual(['b1']);
    // The report stays listed in memory, and the failed save shows only as this warning, with the
    // kind of error in brackets.
    expect(warn).toHaveBeenCalledWith('The index of downloaded reports could not be saved (Error)');
  });

  test('nothing is kept after the session deleted its reports, not even a late download', async () => {
    const files = new FakeDownloadedFiles();
    const index = anIndex(files);
    await keepDownload(index, files, aDraft({ billId: 'b1' }));

    await index.deleteAll();
    // Stands for a download that finishes after the session ended. `keep` must answer null and
    // also discard the downloaded file, or a patient's report would outlive the session.
    const late = await keepDownload(index, files, aDraft({ billId: 'b2' }));

    expect(late).toBeNull();
    expect([files.kept.size, files.downloads.size, files.index]).toEqual([0, 0, null]);
    expect(await index.list()).toEqual({ reports: [], missing: 0 });
  });

  test('the end of a session deletes everything even when the index cannot be read', async () => {
    const files = new FakeDownloadedFiles();
    files.kept.set('Asha_Patil_b1.pdf', 10);
    // Deletion must not depend on a successful load, since the index cannot tell here which files
    // exist.
    jest.spyOn(files, 'readIndex').mockRejectedValue(new Error('EIO'));

    await anIndex(files).deleteAll();

    expect(files.kept.size).toBe(0);
  });

  test('operations run one after another, and a new session waits for the last one to end', async () => {
    const files = new FakeDownloadedFiles();
    const ended = deferred<void>();
    files.index = JSON.stringify({ version: 1, reports: [] });
    // The index holds back its first operation until this promise settles, so it cannot read files
    // that the previous session is still deleting.
    const next = new DownloadIndex(files, ROOMY, { after: ended.promise });
    const read = jest.spyOn(files, 'readIndex');

    // Not awaited yet, because the listing cannot finish before `ended` is resolved.
    const listing = next.list();
    // Lets all pending promise callbacks run first. Without this turn the check below would pass
    // even for an index that does not wait, merely because its read had not started.
    await new Promise(setImmediate);
    expect(read).not.toHaveBeenCalled();
    ended.resolve();

    expect(await listing).toEqual({ reports: [], missing: 0 });
  });
});
