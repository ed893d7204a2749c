/** A finished download once it is kept: its name among the kept reports, and its size in bytes. */
export interface KeptFile {
  fileName: string;
  size: number;
}

/**
 * The report files of the signed-in user: finished downloads, moved out of the temporary
 * directory into the app's private storage, and the index that lists them. All of it goes when
 * the session ends, so the next user of the device finds none of it.
 */
export interface DownloadedFiles {
  /** Moves the finished download at `path` among the kept reports; null when it is not there. */
  keep(path: string): Promise<KeptFile | null>;
  /** Where the kept file of that name is, for the viewer and the share sheet. */
  pathOf(fileName: string): string;
  /** The size of the kept file, or null when it has gone (purged, or deleted by the user). */
  sizeOf(fileName: string): Promise<number | null>;
  /** The names of the kept report files. */
  list(): Promise<string[]>;
  /** Deletes the kept file, if it is there. */
  remove(fileName: string): Promise<void>;
  /** The index's text, or null when there is none. */
  readIndex(): Promise<string | null>;
  /** Replaces the index: a write that breaks off leaves the previous one. */
  writeIndex(text: string): Promise<void>;
  /** Deletes every kept file, the index, and any download still in the temporary directory. */
  deleteAll(): Promise<void>;
}

export { downloadedFiles } from './downloadedFiles.impl';
