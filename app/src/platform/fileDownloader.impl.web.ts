import { TransferWatch } from './downloadStop';
import type { DownloadReply, FileDownloader } from './fileDownloader';
import { savedFiles } from './savedFiles';

function headersOf(reply: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  reply.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}

/** The body chunk by chunk, so that every chunk restarts the idle clock. */
async function readBlob(reply: Response, watch: TransferWatch): Promise<Blob> {
  const type = reply.headers.get('content-type') ?? '';
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  const reader = reply.body?.getReader();
  for (let next = await reader?.read(); next && !next.done; next = await reader?.read()) {
    chunks.push(next.value);
    watch.progress();
  }
  return new Blob(chunks, { type });
}

/**
 * Browsers have no file system: the body becomes a blob, and its object URL is recorded under
 * the save path for the file opener. The browser follows redirects; one that leaves the origin
 * carries the "QNT" header on only after the new origin allows it in a CORS preflight.
 */
export const fileDownloader: FileDownloader = {
  async download({ url, headers, savePath, signal, idleTimeoutMs }): Promise<DownloadReply> {
    const watch = new TransferWatch(signal, idleTimeoutMs);
    try {
      const reply = await fetch(url, {
        headers: { ...headers },
        credentials: 'same-origin',
        signal: watch.signal,
      });
      watch.progress();
      const replyHeaders = headersOf(reply);
      const result = { status: reply.status, statusText: reply.statusText, headers: replyHeaders };
      if (!reply.ok) return { ...result, body: await reply.text() };
      // A transfer that breaks off rejects here, before anything is recorded.
      const blob = await readBlob(reply, watch);
      savedFiles.remember(savePath, URL.createObjectURL(blob));
      return { ...result, body: null };
    } catch (error) {
      throw watch.failure(error);
    } finally {
      watch.dispose();
    }
  },
};
