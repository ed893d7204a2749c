import type { JsonObject } from '../models/json';
import type { KeptResults } from '../platform/keptResults';
import { errorKind } from '../util/errorKind';
import type { DownloadBounds } from './DownloadIndex';
import { SerialQueue } from './serialQueue';

/** What is kept: a report's results, or one analyte's history. */
export type ArchiveKind = 'results' | 'history';

/** A reply kept for reading offline, and when it was fetched (ms since the epoch). */
export interface ArchivedReply {
  json: unknown;
  fetchedAt: number;
}

interface Entry extends ArchivedReply {
  kind: ArchiveKind;
  key: string;
}

const VERSION = 1;

function readEntries(text: string | null): Entry[] {
  if (text === null) return [];
  try {
    const stored = JSON.parse(text) as { version?: unknown; entries?: unknown };
    if (stored.version !== VERSION || !Array.isArray(stored.entries)) return [];
    return (stored.entries as Partial<Entry>[]).filter(
      (entry): entry is Entry =>
        (entry.kind === 'results' || entry.kind === 'history') &&
        typeof entry.key === 'string' &&
        typeof entry.fetchedAt === 'number' &&
        typeof entry.json === 'object' &&
        entry.json !== null,
    );
  } catch {
    console.warn('The kept results are unreadable: starting anew');
    return [];
  }
}

/**
 * The last results and histories the user opened, newest first, within the bounds of the
 * downloaded reports: of each kind at most as many as reports are kept, and no more text than
 * their bytes. Operations run one after the other; the session's end deletes everything, and
 * nothing is kept after it. A write that fails loses only the offline copy.
 */
export class ResultsArchive {
  private entries: Entry[] | null = null;
  private readonly queue: SerialQueue;
  private deleted = false;
  private readonly now: () => number;

  constructor(
    private readonly store: KeptResults,
    private readonly bounds: DownloadBounds,
    /** `after`: what must be over first (the last session's deletion). */
    {
      after = Promise.resolve(),
      now = () => Date.now(),
    }: { after?: Promise<unknown>; now?: () => number } = {},
  ) {
    this.queue = new SerialQueue(after);
    this.now = now;
  }

  /** Keeps `json` as the latest copy of `key`; resolves with when it was fetched. */
  keep(kind: ArchiveKind, key: string, json: JsonObject): Promise<number> {
    const fetchedAt = this.now();
    return this.run(async (entries) => {
      if (this.deleted) return fetchedAt;
      const others = entries.filter((entry) => entry.kind !== kind || entry.key !== key);
      const next = [{ kind, key, json, fetchedAt }, ...others];
      await this.save(this.trimmed(next));
      return fetchedAt;
    });
  }

  find(kind: ArchiveKind, key: string): Promise<ArchivedReply | null> {
    return this.run(async (entries) => {
      const found = entries.find((entry) => entry.kind === kind && entry.key === key);
      return found === undefined ? null : { json: found.json, fetchedAt: found.fetchedAt };
    });
  }

  deleteAll(): Promise<void> {
    return this.queue.run(async () => {
      this.deleted = true;
      this.entries = [];
      await this.store.deleteAll();
    });
  }

  /** Drops the oldest entries until each kind and the whole text are within the bounds. */
  private trimmed(entries: Entry[]): Entry[] {
    const counts = new Map<ArchiveKind, number>();
    const kept = entries.filter((entry) => {
      const count = (counts.get(entry.kind) ?? 0) + 1;
      counts.set(entry.kind, count);
      return count <= this.bounds.maxFiles;
    });
    while (kept.length > 1 && this.text(kept).length > this.bounds.maxBytes) kept.pop();
    return kept;
  }

  private text(entries: Entry[]): string {
    return JSON.stringify({ version: VERSION, entries });
  }

  private run<T>(operation: (entries: Entry[]) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      if (this.entries === null && !this.deleted) {
        this.entries = readEntries(await this.store.read().catch(() => null));
      }
      return operation(this.entries ?? []);
    });
  }

  private async save(entries: Entry[]): Promise<void> {
    this.entries = entries;
    try {
      await this.store.write(this.text(entries));
    } catch (error) {
      console.warn(`The kept results could not be saved (${errorKind(error)})`);
    }
  }
}
