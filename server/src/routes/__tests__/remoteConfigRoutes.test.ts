import fs from 'node:fs';
import path from 'node:path';
import type { TestServer } from '../../__tests__/support/testServer';
import { requestFrom } from '../../__tests__/support/fromAddress';
import { startTestServer } from '../../__tests__/support/testServer';

const CONFIG = '/api/remote-config';

describe('remote configuration', () => {
  let t: TestServer;
  let file: string;

  beforeAll(async () => {
    t = await startTestServer();
    file = path.join(t.dir, 'remote-config.json');
    // The path is swapped in the settings of the running server, so it counts only if the route
    // reads it after startup.
    t.server.context.settings.remoteConfigFile = file;
  });

  afterAll(async () => {
    await t.close();
  });

  test('the shipped file publishes nothing newer than any build', async () => {
    const shipped = JSON.parse(
      fs.readFileSync(path.join(__dirname, '../../../config/remote-config.json'), 'utf8'),
    ) as Record<string, string>;
    // Without its dots a version such as 0.0.0 becomes 000, which is the number 0. A missing key
    // gives NaN and fails.
    expect(Number(shipped.current_version?.replaceAll('.', ''))).toBe(0);
  });

  test('answers the five keys, as texts, in order, and re-reads the file each time', async () => {
    // A number and three missing keys: -1 has to come back as the text '-1', and each missing key
    // as an empty text.
    fs.writeFileSync(file, JSON.stringify({ current_version: '1.2.0', show_update_to: -1 }));
    const first = await t.get(CONFIG);
    expect(first.status).toBe(200);
    // The toEqual on the whole reply ignores key order, so the order is checked on the key list.
    expect(Object.keys(first.json as object)).toEqual([
      'current_version',
      'show_update_to',
      'force_update',
      'title',
      'body',
    ]);
    expect(first.json).toEqual({
      current_version: '1.2.0',
      show_update_to: '-1',
      force_update: '',
      title: '',
      body: '',
    });

    fs.writeFileSync(
      file,
      JSON.stringify({
        current_version: '2',
        force_update: true,
        title: 'New',
        body: 'Update now',
      }),
    );
    expect((await t.get(CONFIG)).json).toMatchObject({
      current_version: '2',
      force_update: 'true',
      title: 'New',
      body: 'Update now',
    });
  });

  test.each([
    ['a file that is not JSON', '{ nope'],
    ['a JSON array', '[1, 2]'],
  ])('%s is a 503 ErrorResponse', async (_case, content) => {
    fs.writeFileSync(file, content);
    const reply = await t.get(CONFIG);
    expect(reply.status).toBe(503);
    expect(reply.json).toEqual({
      code: 503,
      msg: 'Remote configuration is not available right now.',
    });
  });
});

describe('remote configuration throttle', () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer({ remoteConfigMinIntervalSeconds: 0.4 });
  });

  afterAll(async () => {
    await t.close();
  });

  const fetchAs = (from: string, id?: string) =>
    requestFrom(from, t.url + CONFIG, { headers: id === undefined ? {} : { 'x-client-id': id } });

  test('one fetch per interval for each client address, whatever x-client-id it names', async () => {
    expect((await fetchAs('127.0.0.1', 'phone-a')).status).toBe(200);
    const throttled = await fetchAs('127.0.0.1', 'phone-a');
    expect(throttled.status).toBe(429);
    expect(throttled.headers['retry-after']).toBe('1');
    expect(throttled.json).toEqual({
      code: 429,
      msg: 'Remote configuration fetch throttled. Please try again later.',
    });
    // A new id, or none, buys no fresh budget; the same id from another address is another client.
    expect((await fetchAs('127.0.0.1', 'phone-b')).status).toBe(429);
    expect((await fetchAs('127.0.0.1')).status).toBe(429);
    expect((await fetchAs('127.0.0.2', 'phone-a')).status).toBe(200);

    t.clock.advanceSeconds(0.5);
    expect((await fetchAs('127.0.0.1', 'phone-b')).status).toBe(200);
  });

  test('a second server on the same database throttles the same client', async () => {
    const second = await t.startReplica();
    try {
      const secondUrl = await second.listen();
      // No earlier test uses this address and id, so the first fetch passes. The replica can
      // refuse the next one only if the last fetch is kept in the shared database and not in
      // process memory.
      expect((await fetchAs('127.0.0.3', 'phone-c')).status).toBe(200);
      const there = await requestFrom('127.0.0.3', secondUrl + CONFIG, {
        headers: { 'x-client-id': 'phone-c' },
      });
      expect(there.status).toBe(429);
    } finally {
      await second.close();
    }
  });
});
