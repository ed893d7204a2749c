import { Readable } from 'node:stream';

import axios, { AxiosHeaders } from 'axios';

import type { SendHop } from './sendHop';

/**
 * Node's http module through axios, following no redirect: for the tests, and anything else that
 * runs the app's client under Node (the global fetch is the app's own under the test runner).
 */
export const nodeSendHop: SendHop = async ({ url, method, headers, body, signal }) => {
  const reply = await axios.request<Readable>({
    url,
    method,
    data: body,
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
