/*
 * Checks the choice of a reply encoding first as a plain function, then over HTTP against a test
 * server. The HTTP part fetches the same page of reports plain and packed and compares the two, so
 * it needs a signed-in user with enough reports to pass the size limit. Bodies are read as raw
 * bytes, because a client that decompressed them itself would hide what was sent.
 */
import zlib from 'node:zlib';
import { rawRequest } from '../../__tests__/support/rawRequest';
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';
import { DEMO_USERS } from '../../seed/demoUsers';
import { chooseEncoding } from '../compression';

describe('chooseEncoding', () => {
  // On equal weights brotli wins, as in the fourth row. A name listed outright overrides "*": in
  // `*;q=0.5, br;q=0` brotli is refused with 0 and gzip takes the 0.5.
  test.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5, br;q=0.8', 'br'],
    ['br;q=0.2, gzip;q=0.9', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['deflate', null],
  ])('Accept-Encoding %p answers with %p', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('JSON replies', () => {
  let t: TestServer;
  let token: string;
  // A function, so that `t` and `token` are read when a test calls it, after beforeAll has set
  // them.
  const reports = (encoding: string) =>
    rawRequest(`${t.url}/api/reports/filter`, {
      method: 'POST',
      json: { offset: 0, limit: 10, include_count: true },
      headers: { QNT: token, 'accept-encoding': encoding },
    });

  beforeAll(async () => {
    t = await startTestServer();
    token = await t.login(DEMO_USERS.patient);
  });

  afterAll(async () => {
    await t.close();
  });

  test.each([
    ['br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => zlib.gunzipSync(body)],
  ])('a page of reports is sent with %s and decodes to the same JSON', async (encoding, decode) => {
    const plain = await reports('identity');
    const packed = await reports(encoding);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // A precondition: a page under 1024 bytes would be sent uncompressed whatever the client
    // accepts.
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/);
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    expect(JSON.parse(decode(packed.body).toString())).toEqual(JSON.parse(plain.body.toString()));
  });

  // Without a QNT header the reply is a short 401, well under the limit, so it stays plain
  // although the client accepts both encodings.
  test('small replies, errors among them, are sent as they are', async () => {
    const refused = await rawRequest(`${t.url}/api/reports/filter`, {
      method: 'POST',
      json: { offset: 0, limit: 10 },
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(refused.body.toString())).toHaveProperty('code', 401);
  });
});
