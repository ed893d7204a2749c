import type { Fields } from '../models/json';
import { DownloadedReport } from '../models/DownloadedReport';
import type { DownloadedFiles } from '../platform/downloadedFiles';
import { errorKind } from '../util/errorKind';
import { SerialQueue } from './serialQueue';

/** How much the device keeps; beyond either bound the oldest reports go first. */
export interface DownloadBounds {
  maxFiles: number;
  maxBytes: number;
}

/** A finished download to keep: where it was saved, and what the list is to say of it. */
export type DownloadDraft = Omit<Fields<DownloadedReport>, 'downloadedAt' | 'size' | 'fileName'> & {
  path: string;
};

export interface Listing {
  /** Newest first. */
  reports: readonly DownloadedReport[];
  /** How many were dropped because their file had gone. */
  missing: number;
}

/** A kept report and where its file is now. */
export interface KeptReport {
  report: DownloadedReport;
  path: string;
}

const INDEX_VERSION = 1;

/** The reports of an index's text, newest first; what cannot be read is left out. */
function readIndex(text: string | null): DownloadedReport[] {
  if (text === null) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    console.warn('The index of downloaded reports is unreadable: starting a new one');
    return [];
  }
  const { version, reports } = (stored ?? {}) as { version?: unknown; reports?: unknown };
  if (version !== INDEX_VERSION || !Array.isArray(reports)) return [];
  const read: DownloadedReport[] = [];
  for (const entry of reports) {
    try {
      const report = DownloadedReport.fromJson(entry);
      if (
        !read.some((other) => other.isSameReportAs(report) || other.fileName === report.fileName)
      ) {
        read.push(report);
      }
    } catch (error) {
      console.warn(
        `A downloaded report's entry is unreadable and was left out (${errorKind(error)})`,
      );
    }
  }
  return read;
}

/**
 * The reports kept on this device for one session, with their index, newest first. Operations
 * run one after the other, each after the one before has finished, so the index and the files
 * never disagree for long; the session's end deletes them all and nothing is kept after it.
 * Writing the index can fail without failing what the user did: the list in memory stays
 * right for this run, and files the index does not name are swept at the next start.
 */
export class DownloadIndex {
  private reports: DownloadedReport[] | null = null;
  private readonly queue: SerialQueue;
  private deleted = false;
  private readonly now: () => number;

  constructor(
    private readonly files: DownloadedFiles,
    private readonly bounds: DownloadBounds,
    /** `after`: what must be over before the first operation (the last session's deletion). */
    {
      after = Promise.resolve(),
      now = () => Date.now(),
    }: { after?: Promise<unknown>; now?: () => number } = {},
  ) {
    this.queue = new SerialQueue(after);
    this.now = now;
  }

  /** The reports as the last operation left them, newest first. */
  get current(): readonly DownloadedReport[] {
    return this.reports ?? [];
  }

  pathOf(report: DownloadedReport): string {
    return this.files.pathOf(report.fileName);
  }

  /** The kept reports, newest first. Those whose file has gone are dropped, and counted. */
  list(): Promise<Listing> {
    return this.run(async (reports) => {
      const present: DownloadedReport[] = [];
      for (const report of reports) {
        if ((await this.files.sizeOf(report.fileName)) !== null) present.push(report);
      }
      const missing = reports.length - present.length;
      if (missing > 0) await this.save(present);
      return { reports: present, missing };
    });
  }

  /**
   * Moves a finished download among the kept reports and lists it first. It replaces the entry
   * of the same report in the same print format; then the oldest go until the bounds hold. The
   * newest is always kept, however large. Null when there was no file to keep.
   */
  keep({ path, ...fields }: DownloadDraft): Promise<DownloadedReport | null> {
    return this.run(async (reports) => {
      const kept = await this.files.keep(path);
      if (kept === null) return null;
      if (this.deleted) {
        // The session ended while the download finished: nothing of it may stay.
        await this.files.remove(kept.fileName);
        return null;
      }
      const report = DownloadedReport.of({
        ...fields,
        downloadedAt: this.now(),
        size: kept.size,
        fileName: kept.fileName,
      });
      const others = reports.filter((other) => !other.isSameReportAs(report));
      const next = [report, ...others];
      this.trim(next);
      await this.save(next);
      // After the index, so that it never names a file that is not there.
      const dropped = reports.filter((old) => !next.includes(old));
      await this.removeFiles(dropped.filter((old) => old.fileName !== report.fileName));
      return report;
    });
  }

  /** The kept copy of `report` and where its file is; null, and dropped, when its file has gone. */
  find(report: DownloadedReport): Promise<KeptReport | null> {
    return this.run(async (reports) => {
      const found = reports.find((other) => other.fileName === report.fileName);
      if (found === undefined) return null;
      if ((await this.files.sizeOf(found.fileName)) === null) {
        await this.save(reports.filter((other) => other !== found));
        return null;
      }
      return { report: found, path: this.files.pathOf(found.fileName) };
    });
  }

  remove(report: DownloadedReport): Promise<void> {
    return this.run(async (reports) => {
      const found = reports.find((other) => other.fileName === report.fileName);
      if (found === undefined) return;
      await this.save(reports.filter((other) => other !== found));
      await this.removeFiles([found]);
    });
  }

  /**
   * Deletes every kept file and the index, whether or not the index could be read; from now on
   * nothing is listed and nothing kept.
   */
  deleteAll(): Promise<void> {
    return this.queue.run(async () => {
      this.deleted = true;
      this.reports = [];
      await this.files.deleteAll();
    });
  }

  /** Runs `operation` after every earlier one, over the loaded reports. */
  private run<T>(operation: (reports: DownloadedReport[]) => Promise<T>): Promise<T> {
    return this.queue.run(async () => operation(await this.loaded()));
  }

  /**
   * The reports of the index, read once. Files in the folder that it does not name (left by a
   * write of the index that never happened) are deleted: downloads in progress are elsewhere.
   * An index that cannot be read at all fails the operation and sweeps nothing.
   */
  private async loaded(): Promise<DownloadedReport[]> {
    if (this.reports !== null) return this.reports;
    if (this.deleted) return [];
    const reports = readIndex(await this.files.readIndex());
    const named = new Set(reports.map((report) => report.fileName));
    const strays = (await this.files.list()).filter((name) => !named.has(name));
    await Promise.all(strays.map((name) => this.files.remove(name).catch(() => undefined)));
    this.reports = reports;
    return reports;
  }

  /** Drops the oldest of `reports` (newest first) until both bounds hold, keeping the first. */
  private trim(reports: DownloadedReport[]): void {
    let bytes = reports.reduce((sum, report) => sum + report.size, 0);
    while (
      reports.length > 1 &&
      (reports.length > this.bounds.maxFiles || bytes > this.bounds.maxBytes)
    ) {
      bytes -= reports.pop()?.size ?? 0;
    }
  }

  private async save(reports: DownloadedReport[]): Promise<void> {
    this.reports = reports;
    const text = JSON.stringify({
      version: INDEX_VERSION,
      reports: reports.map((report) => report.toJson()),
    });
    try {
      await this.files.writeIndex(text);
    } catch (error) {
      console.warn(`The index of downloaded reports could not be saved (${errorKind(error)})`);
    }
  }

  private async removeFiles(reports: readonly DownloadedReport[]): Promise<void> {
    for (const report of reports) {
      try {
        await this.files.remove(report.fileName);
      } catch (error) {
        // Swept at the next start: the index no longer names it.
        console.warn(`A downloaded report could not be deleted (${errorKind(error)})`);
      }
    }
  }
}
