/**
 * On web a downloaded file is a blob held in memory for the tab's life, reachable by an object
 * URL. The downloader records it under the save path it was given, so that the file opener, the
 * sharer and the kept reports find it again; nothing of it is ever written to disk.
 */
interface Saved {
  blob: Blob;
  url: string;
}

const saved = new Map<string, Saved>();

/** Browsers have no file system: downloads are named under this virtual folder. */
export const BLOB_FOLDER = 'vantrel-downloads';

export const savedFiles = {
  remember(path: string, blob: Blob): void {
    savedFiles.forget(path);
    saved.set(path, { blob, url: URL.createObjectURL(blob) });
  },
  urlOf(path: string): string | undefined {
    return saved.get(path)?.url;
  },
  blobOf(path: string): Blob | undefined {
    return saved.get(path)?.blob;
  },
  forget(path: string): void {
    const previous = saved.get(path);
    if (previous !== undefined) URL.revokeObjectURL(previous.url);
    saved.delete(path);
  },
  forgetAll(): void {
    for (const { url } of saved.values()) URL.revokeObjectURL(url);
    saved.clear();
  },
};

/** Has the browser save the file at `url` under `name`, as a link with a download name does. */
export function saveAs(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
}
