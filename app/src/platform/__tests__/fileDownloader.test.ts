/** @jest-environment node */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DownloadStop } from '../downloadStop';
import type { DownloadRequest } from '../fileDownloader';
import { nodeFileDownloader as downloader } from '../fileDownloader.node';
import { RedirectRefusedError } from '../redirects';
import type { Handler, LoopbackServer } from '../../testing/loopbackServer';
import { startLoopbackServer } from '../../testing/loopbackServer';

/**
 * Ten times the 100 ms gap in /whole, yet short enough that the stalled download ends after about
 * a second.
 */
const IDLE_MS = 1000;
const PART = Buffer.from('%PDF-1.7 first half ');

/**
 * What a loopback origin serves. /whole sends a file in two chunks, /stall half of one and then
 * nothing, /missing a JSON error record, /big an error body longer than anyone should read,
 * /to?<address> redirects there with a 302, /self redirects to /whole on the same origin.
 */
const origin: Handler = ({ url }, res) => {
  // Dropping the four characters of "/to?" leaves the encoded target, which may itself be a /to?
  // address, so redirects can be chained.
  if (url.startsWith('/to?')) {
    res.writeHead(302, { location: decodeURIComponent(url.slice(4)) }).end('moved');
  } else if (url === '/self') {
    // A relative location, which the downloader must resolve against the address it has just
    // requested.
    res.writeHead(307, { location: '/whole' }).end();
  } else if (url === '/missing') {
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end('{"code":12,"msg":"No such file"}');
  } else if (url === '/big') {
    // 204,800 bytes, a little over three times the 65,536 that may be read.
    res.writeHead(500, { 'content-type': 'text/plain' }).end('x'.repeat(200 * 1024));
  } else if (url === '/whole') {
    res.writeHead(200, { 'content-type': 'application/pdf' });
    // Two chunks further apart than nothing, well within the idle time-out.
    res.write(PART);
    setTimeout(() => res.end('second half %%EOF'), 100);
  } else {
    // There is no end() here, so the response stays open and the client waits for bytes that never
    // come. Any path not matched above lands here too, not just /stall.
    res.writeHead(200, { 'content-type': 'application/pdf' }).write(PART);
  }
};

/** The path and "qnt" header of every request that reached `server`. */
const seen = (server: LoopbackServer) =>
  server.seen.map(({ url, headers }) => ({ url, qnt: headers.qnt }));

/**
 * Two servers running at once have different ports, which makes them different origins although
 * both are on this machine.
 */
let api: LoopbackServer;
let other: LoopbackServer;
let dir = '';

beforeAll(async () => {
  [api, other] = await Promise.all([startLoopbackServer(), startLoopbackServer()]);
  api.handle(origin);
  other.handle(origin);
});
afterAll(() => Promise.all([api.close(), other.close()]));
beforeEach(async () => {
  // Empties the list in place, so a test sees only the requests it caused.
  api.seen.length = 0;
  other.seen.length = 0;
  // A new directory for each test, so a file left by one cannot decide the result of another.
  dir = await mkdtemp(path.join(tmpdir(), 'downloader-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A url starting with "/" is taken on the api server, and any other is used as given. Overrides
 * are spread last and win over the defaults; no redirect policy is set unless a test passes one.
 */
function aRequest(url: string, overrides: Partial<DownloadRequest> = {}): DownloadRequest {
  return {
    url: url.startsWith('/') ? `${api.base}${url}` : url,
    headers: { QNT: 'tok-1' },
    savePath: path.join(dir, 'report.pdf'),
    maxRedirects: 5,
    sensitiveHeaders: ['QNT'],
    idleTimeoutMs: IDLE_MS,
    ...overrides,
  };
}

/**
 * Encoding the whole target protects inner /to? addresses too: each hop decodes exactly one layer.
 */
const redirectTo = (target: string) => `/to?${encodeURIComponent(target)}`;
/**
 * Null when there is no file, so "nothing kept" cannot be confused with an empty file.
 */
const contents = async (savePath: string) =>
  existsSync(savePath) ? readFile(savePath, 'utf8') : null;
const WHOLE = `${PART.toString()}second half %%EOF`;

// The browser's downloader, which reads the same signal and idle clock, runs in the browser tests.
describe('a download', () => {
  it('keeps a body whose chunks come within the idle time-out', async () => {
    const request = aRequest('/whole');
    await expect(downloader.download(request)).resolves.toMatchObject({ status: 200 });
    await expect(contents(request.savePath)).resolves.toBe(WHOLE);
  });

  it('gives up a body that stalls, and keeps nothing of it', async () => {
    const request = aRequest('/stall');
    // The first chunk does arrive, so this covers a clock running between chunks, not just before
    // the first.
    await expect(downloader.download(request)).rejects.toMatchObject({ code: DownloadStop.IDLE });
    await expect(contents(request.savePath)).resolves.toBeNull();
  });

  it('stops at once when the caller aborts, and keeps nothing', async () => {
    const controller = new AbortController();
    // The idle time-out of 0 must not end the stalled body itself, or the code would be IDLE
    // rather than CANCELLED.
    const request = aRequest('/stall', { signal: controller.signal, idleTimeoutMs: 0 });
    const download = downloader.download(request);
    // Fires after 50 ms, when the download is under way; the next test covers a signal aborted
    // beforehand.
    setTimeout(() => controller.abort(), 50);
    await expect(download).rejects.toMatchObject({ code: DownloadStop.CANCELLED });
    await expect(contents(request.savePath)).resolves.toBeNull();
  });

  it('does not start when the caller has already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    const request = aRequest('/whole', { signal: controller.signal });
    await expect(downloader.download(request)).rejects.toMatchObject({
      code: DownloadStop.CANCELLED,
    });
    // The rejection alone would not prove this: the request must never have reached the server.
    expect(seen(api)).toEqual([]);
  });
});

describe('a refused download', () => {
  it('hands back the error body and leaves the file that was there', async () => {
    const request = aRequest('/missing');
    // The target must not be emptied before the status is known, or this older file would be lost
    // to a 404.
    await writeFile(request.savePath, 'an earlier report');
    await expect(downloader.download(request)).resolves.toMatchObject({
      status: 404,
      headers: { 'content-type': 'application/json' },
      body: '{"code":12,"msg":"No such file"}',
    });
    await expect(contents(request.savePath)).resolves.toBe('an earlier report');
  });

  it('reads no more than 64 KiB of an error body', async () => {
    const reply = await downloader.download(aRequest('/big'));
    expect(reply.body).toBe('x'.repeat(64 * 1024));
  });
});

describe('redirects', () => {
  it('keep the token on the same origin', async () => {
    const request = aRequest('/self');
    await expect(downloader.download(request)).resolves.toMatchObject({ status: 200 });
    await expect(contents(request.savePath)).resolves.toBe(WHOLE);
    // The server sees both hops, and the token is present on the second because only the path
    // changed.
    expect(seen(api)).toEqual([
      { url: '/self', qnt: 'tok-1' },
      { url: '/whole', qnt: 'tok-1' },
    ]);
  });

  it('never take the token to another origin', async () => {
    const request = aRequest(redirectTo(`${other.base}/whole`));
    await expect(downloader.download(request)).resolves.toMatchObject({ status: 200 });
    await expect(contents(request.savePath)).resolves.toBe(WHOLE);
    // Undefined means the header was absent from the request, not sent empty.
    expect(seen(other)).toEqual([{ url: '/whole', qnt: undefined }]);
  });

  it('take the token where the policy allows, and never again after a hop it refuses', async () => {
    const trusted = (url: string) => url.startsWith(api.base) || url.startsWith(other.base);
    // Reaches the api server through another host name, so it is a different origin that still
    // answers /to?.
    const untrusted = `http://localhost:${new URL(api.base).port}`;
    // api -> other (trusted) -> localhost (not) -> api (trusted, but after an untrusted hop).
    const chain = redirectTo(
      `${other.base}${redirectTo(`${untrusted}${redirectTo(`${api.base}/whole`)}`)}`,
    );
    const request = aRequest(chain, { mayCarrySensitiveHeaders: trusted });
    await expect(downloader.download(request)).resolves.toMatchObject({ status: 200 });
    expect(seen(other).map(({ qnt }) => qnt)).toEqual(['tok-1']);
    // The api server is hit three times: the first request with the token, the localhost hop
    // without it, and the final /whole. That last address is allowed by the policy, but a token
    // once dropped is not restored.
    expect(seen(api).map(({ qnt }) => qnt)).toEqual(['tok-1', undefined, undefined]);
  });

  // In the first row /to? leads to /self as hop 1, and /self to /whole would be hop 2, over the
  // limit of 1.
  it.each([
    ['more hops than allowed', () => aRequest(redirectTo(`${api.base}/self`), { maxRedirects: 1 })],
    ['a hop to a file address', () => aRequest(redirectTo('file:///etc/passwd'))],
  ])('stop at %s, and keep nothing', async (_name, aRedirect) => {
    // The rows hold functions because the table is built before the hooks run, when the servers
    // and the directory do not exist yet.
    const request = aRedirect();
    await expect(downloader.download(request)).rejects.toBeInstanceOf(RedirectRefusedError);
    await expect(contents(request.savePath)).resolves.toBeNull();
  });
});
