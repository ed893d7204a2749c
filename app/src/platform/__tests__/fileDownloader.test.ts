/** @jest-environment node */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DownloadStop } from '../downloadStop';
import type { DownloadRequest } from '../fileDownloader';
import { nodeFileDownloader as downloader } from '../fileDownloader.node';

const IDLE_MS = 300;
const PART = Buffer.from('%PDF-1.7 first half ');

/** Answers /whole with a complete file and /stall with half a file and then nothing. */
const server = http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/pdf' });
  if (req.url === '/whole') {
    // Two chunks further apart than nothing, closer than the idle time-out.
    res.write(PART);
    setTimeout(() => res.end('second half %%EOF'), IDLE_MS / 3);
  } else {
    res.write(PART);
  }
});
let base = '';
let dir = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'downloader-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function aRequest(pathname: string, overrides: Partial<DownloadRequest> = {}): DownloadRequest {
  return {
    url: `${base}${pathname}`,
    headers: {},
    savePath: path.join(dir, 'report.pdf'),
    maxRedirects: 5,
    sensitiveHeaders: [],
    idleTimeoutMs: IDLE_MS,
    ...overrides,
  };
}

const contents = async (savePath: string) =>
  existsSync(savePath) ? readFile(savePath, 'utf8') : null;

// The browser's downloader, which reads the same signal and idle clock, runs in the browser tests.
describe('a download', () => {
  it('keeps a body whose chunks come within the idle time-out', async () => {
    const request = aRequest('/whole');
    await expect(downloader.download(request)).resolves.toMatchObject({ status: 200 });
    await expect(contents(request.savePath)).resolves.toBe(`${PART.toString()}second half %%EOF`);
  });

  it('gives up a body that stalls, and keeps nothing of it', async () => {
    const request = aRequest('/stall');
    await expect(downloader.download(request)).rejects.toMatchObject({ code: DownloadStop.IDLE });
    await expect(contents(request.savePath)).resolves.toBeNull();
  });

  it('stops at once when the caller aborts, and keeps nothing', async () => {
    const controller = new AbortController();
    const request = aRequest('/stall', { signal: controller.signal, idleTimeoutMs: 0 });
    const download = downloader.download(request);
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
  });
});
