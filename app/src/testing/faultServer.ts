import type http from 'node:http';

import type { Handler } from './loopbackServer';
import { json } from './loopbackServer';

/** The time between two bytes of a trickling body. */
const TRICKLE_MS = 20;

function html(status: number): Handler {
  return (_req, res) =>
    void res
      .writeHead(status, { 'content-type': 'text/html; charset=utf-8' })
      .end('<html><body><h1>Sign in to the Wi-Fi</h1></body></html>');
}

/** Declares a JSON body of 1000 bytes, then sends `first` of it. */
function startBody(res: http.ServerResponse, first: string, sent: () => void): void {
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
  res.write(first, sent);
}

/**
 * Ways a server, a proxy or a captive portal fails a client: each one a loopback handler. The
 * connection is held open where the fault is silence; the server's close ends it.
 */
export const FAULTS: Readonly<Record<string, Handler>> = {
  'never answers': () => undefined,
  'sends an HTML page with 200': html(200),
  'sends an HTML page with 502': html(502),
  'sends a JSON array': json(200, []),
  'sends an empty 200': (_req, res) => void res.writeHead(200).end(),
  'resets the connection mid-body': (_req, res) =>
    startBody(res, '{"count":', () => setTimeout(() => res.socket?.destroy(), TRICKLE_MS)),
  'trickles, then stalls': (_req, res) =>
    startBody(res, '{', () => {
      let left = 5;
      const trickle = setInterval(() => {
        if (--left <= 0 || res.destroyed) clearInterval(trickle);
        else res.write(' ');
      }, TRICKLE_MS);
    }),
};

export const FAULT_NAMES = Object.keys(FAULTS);
