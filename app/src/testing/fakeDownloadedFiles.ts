import type { DownloadServices } from '../bloc/session/UserSession';
import { FakeKeptResults } from './fakeKeptResults';
import type { DownloadDraft } from '../data/DownloadIndex';
import type { DownloadedFiles } from '../platform/downloadedFiles';

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The kept reports' file system in memory: finished downloads by path, kept files by name with
 * their sizes, and the index's text, all open to the test.
 */
export class FakeDownloadedFiles implements DownloadedFiles {
  readonly downloads = new Map<string, number>();
  readonly kept = new Map<string, number>();
  index: string | null = null;
  /** Makes every write of the index fail, as a full disk would. */
  failIndexWrites = false;
  deleteAllCalls = 0;

  /** A download of `size` bytes finished at `path`, as the downloader leaves it. */
  download(path: string, size = 1000): string {
    this.downloads.set(path, size);
    return path;
  }

  async keep(path: string) {
    const size = this.downloads.get(path);
    if (size === undefined) return null;
    this.downloads.delete(path);
    this.kept.set(nameOf(path), size);
    return { fileName: nameOf(path), size };
  }
  pathOf(fileName: string) {
    return `file:///documents/downloaded-reports/${fileName}`;
  }
  async sizeOf(fileName: string) {
    return this.kept.get(fileName) ?? null;
  }
  async list() {
    return [...this.kept.keys()];
  }
  async remove(fileName: string) {
    this.kept.delete(fileName);
  }
  async readIndex() {
    return this.index;
  }
  async writeIndex(text: string) {
    if (this.failIndexWrites) throw new Error('No space left on device');
    this.index = text;
  }
  async deleteAll() {
    this.deleteAllCalls += 1;
    this.downloads.clear();
    this.kept.clear();
    this.index = null;
  }
}

/** What a session keeps its downloads with, over `files`, with a viewer and share sheet to spy on. */
export function aDownloadServices(
  files = new FakeDownloadedFiles(),
  bounds = { maxFiles: 100, maxBytes: 200 * 1024 * 1024 },
) {
  const opener = { open: jest.fn<Promise<void>, [string]>().mockResolvedValue(undefined) };
  const sharer = {
    share: jest.fn<Promise<'offered' | 'saved'>, [string, string]>().mockResolvedValue('offered'),
  };
  const results = new FakeKeptResults();
  return { files, opener, sharer, bounds, results } satisfies DownloadServices;
}

/** A finished download of the whole report `billId` in the normal print format. */
export function aDraft(fields: Partial<DownloadDraft> = {}): DownloadDraft {
  const billId = fields.billId ?? 'b1';
  return {
    path: `file:///cache/Asha_Patil_${billId}.pdf`,
    billId,
    billTestId: null,
    labName: 'City Lab',
    patientName: 'Asha Patil',
    tests: ['CBC'],
    noLh: false,
    noSign: false,
    ...fields,
  };
}
