/*
 * Exercises the server-backed remote config over real HTTP on the loopback interface. A test
 * queues replies with `reply`, calls `fetchAndActivate`, then reads the values back or inspects
 * the recorded requests. Replies are used up in the order they were queued, so they must be queued
 * before the fetch that needs them. Each test of the class gets a new server and a new config, so
 * neither activated values nor requests carry over.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { RemoteConfigThrottledError } from '../remoteConfig';
import { ServerRemoteConfig, newClientId } from '../remoteConfig.server';

interface Reply {
  status: number;
  body: string;
  headers?: Record<string, string>;
}

/** A real loopback server whose next replies the test chooses; it records every request. */
async function aConfigServer() {
  const replies: Reply[] = [];
  const requests: { method?: string; url?: string; clientId?: string | string[] }[] = [];
  const server = http.createServer((req, res) => {
    requests.push({ method: req.method, url: req.url, clientId: req.headers['x-client-id'] });
    // A request with no queued reply gets a 500, so an unexpected fetch fails at once instead of
    // hanging.
    const reply = replies.shift() ?? { status: 500, body: '{}' };
    // The reply's own headers are spread last, so they can add to or replace the content type.
    res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
    res.end(reply.body);
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    reply(next: Reply) {
      replies.push(next);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// The test runtime swaps the global fetch for a native-module one that cannot reach a socket,
// so requests go through this small client over node:http instead.
const loopbackFetch: typeof fetch = (input, init) =>
  new Promise((resolve, reject) => {
    const req = http.request(
      String(input),
      { method: init?.method, headers: init?.headers as Record<string, string> },
      (res) => {
        // Collected as bytes and decoded once at the end, so a multi-byte character split between
        // two chunks stays whole.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve(
            new Response(Buffer.concat(chunks).toString('utf8'), {
              status: res.statusCode,
              headers: res.headers as Record<string, string>,
            }),
          ),
        );
      },
    );
    // A connection failure rejects, as it does with the real `fetch`.
    req.on('error', reject);
    // Ends the request without a body: only the method and headers of `init` are passed on.
    req.end();
  });

/**
 * The spaces around the title and the capitals in 'TRUE' are deliberate: texts must come back
 * untrimmed, and flags must ignore case.
 */
const published = {
  current_version: '13',
  show_update_to: '-1',
  force_update: 'TRUE',
  title: ' New build ',
  body: 'Please update',
};

describe('ServerRemoteConfig', () => {
  let server: Awaited<ReturnType<typeof aConfigServer>>;
  let config: ServerRemoteConfig;

  beforeEach(async () => {
    server = await aConfigServer();
    // The base URL ends in a slash on purpose; the path the server records must still be
    // '/api/remote-config', without a doubled slash.
    config = new ServerRemoteConfig({
      baseUrl: `${server.baseUrl}/`,
      clientId: 'run-1',
      fetchImpl: loopbackFetch,
    });
  });
  afterEach(() => server.close());

  test('reads nothing before the first fetch: texts are empty, flags false', () => {
    expect(config.getString('title')).toBe('');
    expect(config.getBoolean('force_update')).toBe(false);
  });

  test('asks GET /api/remote-config with the run id and activates the published texts', async () => {
    server.reply({ status: 200, body: JSON.stringify(published) });

    await config.fetchAndActivate();

    expect(server.requests).toEqual([
      { method: 'GET', url: '/api/remote-config', clientId: 'run-1' },
    ]);
    expect(config.getString('current_version')).toBe('13');
    expect(config.getString('title')).toBe(' New build ');
    expect(config.getBoolean('force_update')).toBe(true);
  });

  // Each row gives the reply body, then the expected title and force flag. The number 7 reads as
  // '7' and the JSON value true as a set flag, whereas an array or null reads like a missing key.
  test.each([
    ['missing keys', {}, '', false],
    ['"yes" is no flag', { force_update: 'yes' }, '', false],
    ['numbers and flags in their text form', { title: 7, force_update: true }, '7', true],
    ['other JSON types are ignored', { title: ['x'], force_update: null }, '', false],
  ])('%s', async (_name, body, title, forced) => {
    server.reply({ status: 200, body: JSON.stringify(body) });

    await config.fetchAndActivate();

    expect(config.getString('title')).toBe(title);
    expect(config.getBoolean('force_update')).toBe(forced);
  });

  test('HTTP 429 is a throttled fetch that keeps the values activated before', async () => {
    server.reply({ status: 200, body: JSON.stringify(published) });
    // Queued second, so the first fetch activates `published` and only the second is throttled.
    server.reply({ status: 429, body: JSON.stringify({ code: 429, msg: 'Slow down, please.' }) });
    await config.fetchAndActivate();

    const failure = config.fetchAndActivate();

    await expect(failure).rejects.toBeInstanceOf(RemoteConfigThrottledError);
    await expect(failure).rejects.toThrow('Slow down, please.');
    expect(config.getString('current_version')).toBe('13');
    // Both requests carry the same id: it belongs to the config object, not to a single fetch.
    expect(server.requests.map((request) => request.clientId)).toEqual(['run-1', 'run-1']);
  });

  test('a throttled reply without a message of its own still says what happened', async () => {
    // With an empty body the message has to come from the header: '9' becomes "retry after 9 s".
    server.reply({ status: 429, body: '', headers: { 'retry-after': '9' } });

    // Given an error object, `toThrow` compares the message, not the class.
    await expect(config.fetchAndActivate()).rejects.toThrow(
      new RemoteConfigThrottledError('Remote config fetch throttled; retry after 9 s'),
    );
  });

  // The last column is a part of the expected message; the empty text in the final row matches any
  // message, so that row checks only that the fetch rejects and with which class.
  test.each([
    ['a server error', { status: 500, body: '{}' }, 'HTTP 500'],
    ['a reply that is not an object', { status: 200, body: '["13"]' }, 'not a JSON object'],
    ['a reply that is not JSON', { status: 200, body: 'oops' }, ''],
  ])('%s is an ordinary failure, not a throttled one', async (_name, reply, text) => {
    server.reply(reply);

    const failure = config.fetchAndActivate();

    await expect(failure).rejects.toThrow(text);
    await expect(failure).rejects.not.toBeInstanceOf(RemoteConfigThrottledError);
  });
});

test('every run gets its own client id', () => {
  const ids = new Set(Array.from({ length: 20 }, newClientId));
  // A set drops duplicates, so 20 entries mean that no two ids were equal.
  expect(ids.size).toBe(20);
  // Hex digits and hyphens, at least 16 in all; a 36-character UUID in lower case fits.
  for (const id of ids) expect(id).toMatch(/^[0-9a-f-]{16,}$/);
});
