import { TransferWatch } from './downloadStop';
import type { DownloadRequest, FileDownloader } from './fileDownloader';
import { RedirectRefusedError, isRedirect, redirectTarget, sameOrigin, without } from './redirects';
import { replyHead } from './replyHead';
import type { HopReply, SendHop } from './sendHop';

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** The file system as the downloader needs it. */
export interface DownloadFiles {
  /** Creates the file, or empties it when it exists. */
  create(path: string): Promise<FileWriter>;
  /** Removes the file if it is there. */
  remove(path: string): Promise<void>;
}

/** Error bodies are small JSON records; anything longer is cut, never buffered whole. */
const ERROR_BODY_LIMIT = 64 * 1024;

async function readText(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
  watch: TransferWatch,
): Promise<string> {
  if (body === null) return '';
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let length = 0;
  for (let next = await reader.read(); !next.done; next = await reader.read()) {
    watch.progress();
    const chunk = next.value.subarray(0, limit - length);
    length += chunk.length;
    text += decoder.decode(chunk, { stream: true });
    if (length >= limit) {
      await reader.cancel().catch(() => undefined);
      break;
    }
  }
  return text + decoder.decode();
}

async function writeBody(
  body: ReadableStream<Uint8Array> | null,
  path: string,
  files: DownloadFiles,
  watch: TransferWatch,
): Promise<void> {
  const writer = await files.create(path);
  try {
    const reader = body?.getReader();
    for (let next = await reader?.read(); next && !next.done; next = await reader?.read()) {
      watch.progress();
      await writer.write(next.value);
    }
    await writer.close();
  } catch (error) {
    await writer.close().catch(() => undefined);
    await files.remove(path).catch(() => undefined);
    throw error;
  }
}

/**
 * Sends the request and follows its redirects hop by hop. A hop that may not receive the
 * sensitive headers gets the request without them, and so does every hop after it.
 */
async function finalReply(
  request: DownloadRequest,
  send: (url: string, headers: Record<string, string>) => Promise<HopReply>,
  watch: TransferWatch,
): Promise<HopReply> {
  const mayCarry = request.mayCarrySensitiveHeaders ?? ((url) => sameOrigin(url, request.url));
  let url = request.url;
  let headers = { ...request.headers };
  for (let redirects = 0; ; redirects += 1) {
    const reply = await send(url, headers);
    watch.progress();
    const location = isRedirect(reply.status) ? reply.headers.get('location') : null;
    if (location === null) return reply;
    await reply.body?.cancel().catch(() => undefined);
    if (redirects >= request.maxRedirects) {
      throw new RedirectRefusedError(
        `The download was redirected more than ${request.maxRedirects} times`,
        'ERR_FR_TOO_MANY_REDIRECTS',
      );
    }
    url = redirectTarget(location, url);
    if (!mayCarry(url)) headers = without(headers, request.sensitiveHeaders);
  }
}

/**
 * A downloader over a transport that leaves redirects to its caller (Node's own, or the native
 * one on devices) and a file system that takes the body chunk by chunk. Every chunk restarts the
 * idle clock; a refused reply's body is read, not written.
 */
export function streamingDownloader(send: SendHop, files: DownloadFiles): FileDownloader {
  return {
    download: (request) =>
      TransferWatch.run(request.signal, request.idleTimeoutMs, async (watch) => {
        const reply = await finalReply(
          request,
          (url, headers) => send({ url, method: 'GET', headers, signal: watch.signal }),
          watch,
        );
        const head = replyHead(reply);
        if (reply.status < 200 || reply.status >= 300) {
          return { ...head, body: await readText(reply.body, ERROR_BODY_LIMIT, watch) };
        }
        await writeBody(reply.body, request.savePath, files, watch);
        return { ...head, body: null };
      }),
    discard: (savePath) => files.remove(savePath),
  };
}
