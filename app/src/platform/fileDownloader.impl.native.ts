import { File } from 'expo-file-system';

import { TransferWatch } from './downloadStop';
import type { DownloadReply, FileDownloader } from './fileDownloader';

/** The native download rejects a bad status with a message naming it, and exposes no body. */
function refusedStatus(error: unknown): number | null {
  const match = /response has status:? (\d{3})/.exec(error instanceof Error ? error.message : '');
  return match?.[1] === undefined ? null : Number(match[1]);
}

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Nothing more can be done about a file that cannot be removed; the failure is reported.
  }
}

/**
 * The platform's own download task (OkHttp, URLSession) writes the body straight to disk. It
 * follows redirects itself and reports neither the status nor the headers of a success. Its
 * progress events restart the idle clock; aborting the signal cancels the native task.
 */
export const fileDownloader: FileDownloader = {
  async download({ url, headers, savePath, signal, idleTimeoutMs }): Promise<DownloadReply> {
    const target = new File(savePath);
    const watch = new TransferWatch(signal, idleTimeoutMs);
    try {
      await File.downloadFileAsync(url, target, {
        headers: { ...headers },
        idempotent: true,
        signal: watch.signal,
        onProgress: () => watch.progress(),
      });
      return { status: 200, statusText: 'OK', headers: {}, body: null };
    } catch (error) {
      // Android streams into the target itself, so a broken transfer leaves part of a file.
      deleteQuietly(target);
      const failure = watch.failure(error);
      const status = failure === error ? refusedStatus(error) : null;
      if (status === null) throw failure;
      return { status, statusText: '', headers: {}, body: null };
    } finally {
      watch.dispose();
    }
  },
};
