import type http from 'node:http';
import { rawRequest } from './rawRequest';

export interface AddressedReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body parsed as JSON. */
  json: { code?: number; msg?: string; request_id?: string };
}

/** A request sent from a given loopback address (every 127.x.y.z is this machine). */
export async function requestFrom(
  from: string,
  url: string,
  {
    method = 'GET',
    body,
    headers = {},
  }: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<AddressedReply> {
  const reply = await rawRequest(url, { method, headers, json: body, localAddress: from });
  return {
    status: reply.status,
    headers: reply.headers,
    json: JSON.parse(reply.body.toString('utf8')) as AddressedReply['json'],
  };
}
