import http from 'node:http';
import type { ServerProcess } from '../../serverProcess';
import { eventually } from './eventually';

export interface CallReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  json: Record<string, unknown>;
}

/**
 * A request on a connection of its own, so that the processes of a server take turns
 * answering; a POST when there is a body. Fails when no answer comes within `timeoutMs`.
 */
export function call(
  url: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
  timeoutMs = 5_000,
): Promise<CallReply> {
  return new Promise<CallReply>((resolve, reject) => {
    const request = http.request(
      `${url}${path}`,
      {
        method: body === undefined ? 'GET' : 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            json: JSON.parse(text || '{}') as Record<string, unknown>,
          });
        });
      },
    );
    request.setTimeout(timeoutMs, () => request.destroy(new Error('no answer')));
    request.on('error', reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** OTP and sign-in of a patient, the OTP read from the console delivery's output. */
export async function signInThroughOutput(server: ServerProcess, phone: string): Promise<string> {
  const sent = () => [
    ...server.output().matchAll(new RegExp(`OTP for \\+91${phone} \\(patient\\): (\\d{6})`, 'g')),
  ];
  const before = sent().length;
  const otp = await call(server.url, '/api/v2/auth/otp', { phone, user_type: 2 });
  if (otp.status !== 200) throw new Error(`OTP request failed: ${JSON.stringify(otp.json)}`);
  const code = await eventually(
    () => {
      const all = sent();
      return all.length > before ? all[all.length - 1]?.[1] : undefined;
    },
    { timeoutMs: 20_000, what: 'the OTP' },
  );
  const login = await call(server.url, '/api/v2/auth/jwt', {
    request_id: otp.json.request_id,
    challenge: code,
    fcm: null,
  });
  if (login.status !== 200) throw new Error(`login failed: ${JSON.stringify(login.json)}`);
  return login.json.QNT as string;
}
