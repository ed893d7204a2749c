import { TransferWatch } from './downloadStop';
import type { DownloadRequest, FileDownloader } from './fileDownloader';
import { RedirectRefusedError, carriesAny, sameOrigin } from './redirects';
import { replyHead } from './replyHead';
import { savedFiles } from './savedFiles';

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
 * How the browser may treat redirects. A page can neither strip a header at a redirect nor
 * see where a redirect leads (`redirect: 'manual'` gives an opaque reply), so a request that
 * carries a sensitive header never follows one out of its origin:
 * - to the page's own origin: the browser follows redirects that stay on it and refuses any
 *   that leave it (`mode: 'same-origin'`), before the other origin is contacted;
 * - to another origin (a trusted file origin): no redirect is followed at all;
 * - without sensitive headers: redirects are followed, as there is nothing to leak.
 */
function redirectHandling(request: DownloadRequest): Pick<RequestInit, 'mode' | 'redirect'> {
  if (!carriesAny(request.headers, request.sensitiveHeaders)) {
    return { mode: 'cors', redirect: 'follow' };
  }
  if (sameOrigin(request.url, window.location.href)) {
    return { mode: 'same-origin', redirect: 'follow' };
  }
  return { mode: 'cors', redirect: 'manual' };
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
