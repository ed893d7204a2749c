import http from 'node:http';
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';
import { DEMO_USERS } from '../../seed/demoUsers';

/** A GET on a connection of its own; the error code when no connection could be made. */
const getOnce = (url: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; connection?: string; body: string } | { error: string }>(
    (resolve) => {
      http
        .get(url, { agent: false, headers }, (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              connection: response.headers.connection,
              body,
            }),
          );
        })
        .on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code ?? 'error' }));
    },
  );

describe('a server that is stopping', () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer({ shutdownDrainSeconds: 1 });
  });

  afterAll(() => t.close());

  test('drains: health says so, requests are still answered, then it takes no connections', async () => {
    const token = await t.login(DEMO_USERS.patient);
    expect(await getOnce(`${t.url}/api/health`)).toMatchObject({ status: 200 });
    const closing = t.server.close();
    expect(await getOnce(`${t.url}/api/health`)).toEqual({
      status: 503,
      connection: 'close',
      body: JSON.stringify({ status: 'draining' }),
    });
    const served = await getOnce(`${t.url}/api/remote-config`, { QNT: token });
    expect(served).toMatchObject({ status: 200, connection: 'close' });
    await closing;
    expect(await getOnce(`${t.url}/api/health`)).toEqual({ error: 'ECONNREFUSED' });
  });
});
