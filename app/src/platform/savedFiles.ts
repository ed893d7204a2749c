/**
 * On web a downloaded file is a blob, reachable by an object URL. The downloader records the URL
 * under the save path it was given so that the file opener can find it again.
 */
const urls = new Map<string, string>();

export const savedFiles = {
  remember(path: string, url: string): void {
    const previous = urls.get(path);
    if (previous !== undefined && previous !== url) URL.revokeObjectURL(previous);
    urls.set(path, url);
  },
  urlOf(path: string): string | undefined {
    return urls.get(path);
  },
  forgetAll(): void {
    for (const url of urls.values()) URL.revokeObjectURL(url);
    urls.clear();
  },
};
