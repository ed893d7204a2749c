import { TransferWatch } from './downloadStop';
import type { DownloadRequest, FileDownloader } from './fileDownloader';
import { RedirectRefusedError, carriesAny } from './redirects';
import { replyHead } from './replyHead';
import { savedFiles } from './savedFiles';
import { redirectsWithin } from './sendHop.impl.web';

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

/** A request without the session token has nothing to leak: its redirects are followed. */
function redirectHandling(request: DownloadRequest): Pick<RequestInit, 'mode' | 'redirect'> {
  if (!carriesAny(request.headers, request.sensitiveHeaders)) {
    return { mode: 'cors', redirect: 'follow' };
  }
  return redirectsWithin(request.url);
}

/**
 * Browsers have no file system: the body becomes a blob, and its object URL is recorded under
 * the save path for the file opener.
 */
export const fileDownloader: FileDownloader = {
  download: (request) =>
    TransferWatch.run(request.signal, request.idleTimeoutMs, async (watch) => {
      const reply = await fetch(request.url, {
        headers: { ...request.headers },
        credentials: 'same-origin',
        signal: watch.signal,
        ...redirectHandling(request),
      });
      if (reply.type === 'opaqueredirect') {
        throw new RedirectRefusedError(
          'The download was redirected away from an address that received the session token',
        );
      }
      watch.progress();
      const head = replyHead(reply);
      if (!reply.ok) return { ...head, body: await reply.text() };
      // A transfer that breaks off rejects here, before anything is recorded.
      const blob = await readBlob(reply, watch);
      savedFiles.remember(request.savePath, blob);
      return { ...head, body: null };
    }),
  discard: (savePath) => {
    savedFiles.forget(savePath);
    return Promise.resolve();
  },
};
