/*
 * Exercises the download index over an in-memory disk. A report is placed in the cache and kept
 * through the index, then the disk is inspected for what moved, stayed or went. Loading the
 * adapter again stands for an app restart, so what the second index knows has to come from the
 * disk.
 */
import { DownloadIndex } from '../../data/DownloadIndex';
import { mockDisk } from '../../testing/expoFileSystemMock';
import { aDraft } from '../../testing/fakeDownloadedFiles';
import type { DownloadedFiles } from '../downloadedFiles';

jest.mock('expo-file-system', () => jest.requireActual('../../testing/expoFileSystemMock'));

const CACHE = 'file:///data/user/0/com.vantrel.app/cache';
const KEPT = 'file:///data/user/0/com.vantrel.app/files/downloaded-reports';
/**
 * Far above what the tests store, two short files at most, so no report is dropped for space.
 */
const BOUNDS = { maxFiles: 100, maxBytes: 200 * 1024 * 1024 };

/** The device adapter as a fresh start of the app loads it, over the same disk. */
function startApp(): DownloadIndex {
  let files: DownloadedFiles | undefined;
  jest.isolateModules(() => {
    ({ downloadedFiles: files } = jest.requireActual<{ downloadedFiles: DownloadedFiles }>(
      '../downloadedFiles',
    ));
  });
  if (files === undefined) throw new Error('the adapter did not load');
  return new DownloadIndex(files, BOUNDS);
}

/** A report the downloader has just written into the cache directory. */
function downloaded(name: string, body = '%PDF-1.7 report') {
  // The file is written along with the draft, because the draft only names a path and keep() needs
  // something to move.
  mockDisk.files.set(`${CACHE}/${name}`, body);
  return aDraft({ billId: name, path: `${CACHE}/${name}` });
}

beforeEach(() => mockDisk.clear());

describe('kept reports on a device', () => {
  test('a kept download moves out of the cache into document storage', async () => {
    const index = startApp();

    const report = await index.keep(downloaded('Asha_Patil_1.pdf'));

    // The size is the body's length: 8 for "%PDF-1.7", 1 for the space and 6 for "report" make 15.
    expect(report).toMatchObject({ fileName: 'Asha_Patil_1.pdf', size: 15 });
    expect(mockDisk.files.get(`${KEPT}/Asha_Patil_1.pdf`)).toBe('%PDF-1.7 report');
    expect(mockDisk.files.has(`${CACHE}/Asha_Patil_1.pdf`)).toBe(false);
    expect(report === null ? null : index.pathOf(report)).toBe(`${KEPT}/Asha_Patil_1.pdf`);
  });

  test('the index survives a restart of the app', async () => {
    const before = startApp();
    await before.keep(downloaded('Asha_Patil_1.pdf'));
    await before.keep(downloaded('Asha_Patil_2.pdf'));

    const { reports, missing } = await startApp().list();

    expect(missing).toBe(0);
    // Newest first: the report kept last heads the list.
    expect(reports.map((report) => report.fileName)).toEqual([
      'Asha_Patil_2.pdf',
      'Asha_Patil_1.pdf',
    ]);
    expect(mockDisk.files.has(`${KEPT}/index.json.next`)).toBe(false);
  });

  test('a kept file the user deleted is dropped at the next start', async () => {
    const before = startApp();
    await before.keep(downloaded('Asha_Patil_1.pdf'));
    await before.keep(downloaded('Asha_Patil_2.pdf'));
    // Removed behind the index's back, so the restarted index has two entries but one file: one
    // report listed, one missing.
    mockDisk.files.delete(`${KEPT}/Asha_Patil_1.pdf`);

    const { reports, missing } = await startApp().list();

    expect([reports.map((report) => report.fileName), missing]).toEqual([['Asha_Patil_2.pdf'], 1]);
  });

  test('the end of a session deletes the kept files, the index and downloads left in the cache', async () => {
    const index = startApp();
    await index.keep(downloaded('Asha_Patil_1.pdf'));
    // Never kept, so the index has no entry for it, yet deleteAll must still find it in the cache.
    downloaded('Asha_Patil_2.pdf');
    mockDisk.files.set(`${CACHE}/fonts.cache`, 'not a report');

    await index.deleteAll();

    // The font cache survives, so the clean-up has to pick out reports rather than empty the
    // directory.
    expect([...mockDisk.files.keys()]).toEqual([`${CACHE}/fonts.cache`]);
    expect(await startApp().list()).toEqual({ reports: [], missing: 0 });
  });
});
