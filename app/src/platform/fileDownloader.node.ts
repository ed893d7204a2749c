import { open, rm } from 'node:fs/promises';
import { Readable } from 'node:stream';

import axios, { AxiosHeaders } from 'axios';

import type { DownloadFiles, SendHop } from './streamingDownloader';
import { streamingDownloader } from './streamingDownloader';

const nodeFiles: DownloadFiles = {
  async create(path) {
    const handle = await open(path, 'w');
    return {
      async write(chunk) {
        await handle.write(chunk);
      },
      close: () => handle.close(),
    };
  },
  remove: (path) => rm(path, { force: true }),
};

// Node's http module through axios: the global fetch is the app's own under the test runner.
const sendHop: SendHop = async (url, headers, signal) => {
  const reply = await axios.get<Readable>(url, {
    adapter: 'http',
    responseType: 'stream',
    headers,
    maxRedirects: 0,
    validateStatus: null,
    signal,
  });
  const replyHeaders = AxiosHeaders.from(reply.headers as AxiosHeaders);
  return {
    status: reply.status,
    statusText: reply.statusText,
    headers: {
      get: (name) => replyHeaders.get(name)?.toString() ?? null,
      forEach: (each) => {
        for (const [name, value] of Object.entries(replyHeaders.toJSON(true))) {
          each(String(value), name);
        }
      },
    },
    body: Readable.toWeb(reply.data) as ReadableStream<Uint8Array>,
  };
};

/** Node's own streams and files; used by the tests and by anything that runs the client under Node. */
export const nodeFileDownloader = streamingDownloader(sendHop, nodeFiles);
