import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import axios, { type AxiosHeaders } from 'axios';

import { headerRecord } from '../util/headerRecord';
import { TransferWatch } from './downloadStop';
import type { DownloadReply, FileDownloader } from './fileDownloader';

/** Error bodies are small JSON records; anything longer is cut, never buffered whole. */
const ERROR_BODY_LIMIT = 64 * 1024;

async function readText(stream: Readable, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of stream) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    chunks.push(buffer);
    length += buffer.length;
    if (length >= limit) {
      stream.destroy();
      break;
    }
  }
  return Buffer.concat(chunks).subarray(0, limit).toString('utf8');
}

/** Node's own streams; used by the tests and by anything that runs the client under Node. */
export const nodeFileDownloader: FileDownloader = {
  async download({
    url,
    headers,
    savePath,
    maxRedirects,
    sensitiveHeaders,
    signal,
    idleTimeoutMs,
  }): Promise<DownloadReply> {
    const watch = new TransferWatch(signal, idleTimeoutMs);
    try {
      const reply = await axios.get<Readable>(url, {
        adapter: 'http',
        responseType: 'stream',
        headers: { ...headers },
        maxRedirects,
        sensitiveHeaders: [...sensitiveHeaders],
        validateStatus: null,
        signal: watch.signal,
      });
      watch.progress();
      const result = {
        status: reply.status,
        statusText: reply.statusText,
        headers: headerRecord(reply.headers as AxiosHeaders),
      };
      if (reply.status < 200 || reply.status >= 300) {
        return { ...result, body: await readText(reply.data, ERROR_BODY_LIMIT) };
      }
      reply.data.on('data', () => watch.progress());
      try {
        await pipeline(reply.data, createWriteStream(savePath), { signal: watch.signal });
      } catch (error) {
        await rm(savePath, { force: true });
        throw error;
      }
      return { ...result, body: null };
    } catch (error) {
      throw watch.failure(error);
    } finally {
      watch.dispose();
    }
  },
};
