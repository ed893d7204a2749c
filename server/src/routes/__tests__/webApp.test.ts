/*
 * Starts servers through startTestServer and checks over HTTP what they answer beside the API: the
 * app's pages, its static files, lab logos and the test outbox. Each describe block starts its own
 * server with different options and closes it afterwards, and its tests share that one server
 * through `t`. The first block also builds a small web root in a temporary directory, which the
 * server must be able to read until it is closed. Plain checks go through `t.get`, while those on
 * compression and caching use rawRequest to set the accept-encoding header themselves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { rawRequest } from '../../__tests__/support/rawRequest';
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';

const INDEX = '<!doctype html><title>Vantrel</title><div id="root"></div>';
/**
 * The 32 hex digits before the extension matter: the caching test expects a year for this name but
 * no-cache for `/_expo/app.js`, which has none.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const BUNDLE_TEXT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const LOGO = '/assets/images/logo.fedcba9876543210fedcba9876543210.png';
const DENSITIES = ['@2x', '@3x', '@4x'].map((scale) => LOGO.replace('.png', `${scale}.png`));
const NOT_A_DENSITY = LOGO.replace('.png', '@5x.png');

describe('with a web build', () => {
  let t: TestServer;
  let webRoot: string;

  beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
    fs.mkdirSync(path.join(webRoot, '_expo'));
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1);');
    // A hashed bundle with the compressed copies the build writes beside it.
    const bundle = path.join(webRoot, BUNDLE);
    // `_expo` exists already and the folders below it do not; `recursive` accepts the first and
    // creates the rest.
    fs.mkdirSync(path.dirname(bundle), { recursive: true });
    fs.writeFileSync(bundle, BUNDLE_TEXT);
    fs.writeFileSync(`${bundle}.br`, zlib.brotliCompressSync(BUNDLE_TEXT));
    fs.writeFileSync(`${bundle}.gz`, zlib.gzipSync(BUNDLE_TEXT));
    fs.mkdirSync(path.join(webRoot, path.dirname(LOGO)), { recursive: true });
    for (const file of [LOGO, ...DENSITIES, NOT_A_DENSITY]) {
      fs.writeFileSync(path.join(webRoot, file), 'not really a png');
    }
    // Started once the whole tree is on disk, so the tests do not depend on when the server looks
    // at it.
    t = await startTestServer({ webRoot });
  });

  afterAll(async () => {
    // The server is closed before its files are removed, so no request can still be reading them.
    await t.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  // Only `/` has a file behind it. The other routes exist in the app alone, so the server has to
  // answer them with the same index page for a reload or a direct link to work.
  test.each(['/', '/home', '/register', '/onboarding'])('%s serves the app', async (route) => {
    const reply = await t.get(route);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    expect(reply.text).toBe(INDEX);
  });

  test('files of the build are served as they are', async () => {
    const reply = await t.get('/_expo/app.js');
    expect(reply.status).toBe(200);
    expect(reply.text).toBe('console.log(1);');
  });

  // The first row lists br last and still expects it, so the choice is not the order of the
  // header. The second leaves br out and must fall back to gzip, although a `.br` copy exists.
  test.each([
    ['br', 'gzip, deflate, br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip, deflate', (body: Buffer) => zlib.gunzipSync(body)],
  ])(
    'the %s copy of a file is sent to a browser that accepts it',
    async (encoding, accept, decode) => {
      // The body has to arrive still compressed, since `decode` unpacks it below; fetch would have
      // done that by itself.
      const reply = await rawRequest(t.url + BUNDLE, { headers: { 'accept-encoding': accept } });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(/javascript/);
      // Without Vary, a shared cache could hand the br copy to a client that cannot unpack it.
      expect(reply.headers.vary).toMatch(/accept-encoding/);
      expect(decode(reply.body).toString()).toBe(BUNDLE_TEXT);
    },
  );

  test('a browser that accepts no compression gets the file itself', async () => {
    const reply = await rawRequest(t.url + BUNDLE, { headers: { 'accept-encoding': 'identity' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe(BUNDLE_TEXT);
  });

  // 31536000 seconds are 365 days. A hashed name can be kept that long because new content comes
  // under a new name, whereas the index page keeps its name and must be asked for again, or
  // browsers would go on loading old bundles.
  test.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    [LOGO, 'public, max-age=31536000, immutable'],
    ...DENSITIES.map((file) => [file, 'public, max-age=31536000, immutable']),
    [NOT_A_DENSITY, 'no-cache'],
    ['/_expo/app.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/home', 'no-cache'],
  ])('%s is cached with %s', async (route, cacheControl) => {
    const reply = await rawRequest(t.url + route, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  // A missing build file must not fall back to the index page as `/home` does, or a script tag
  // would receive HTML with a 200.
  test.each(['/_expo/missing.js', '/api', '/api/unknown', '/labs', '/labs/nowhere'])(
    '%s is a 404 ErrorResponse, not the app',
    async (route) => {
      const reply = await t.get(route);
      expect(reply.status).toBe(404);
      expect(reply.json).toEqual({ code: 404, msg: 'The requested resource was not found.' });
    },
  );

  test('the API still answers beside the app', async () => {
    expect((await t.get('/api/health')).json).toEqual({ status: 'ok' });
  });
});

describe('without a web build', () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer();
  });

  afterAll(async () => {
    await t.close();
  });

  test('the root page says how to build the app', async () => {
    const reply = await t.get('/');
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('npm run build:web');
  });

  test('app routes are not found', async () => {
    // The same route gives the index page when there is a web root.
    expect((await t.get('/home')).status).toBe(404);
  });

  test('the test outbox does not exist unless switched on', async () => {
    const reply = await t.get('/__test__/otp?phone=9876543210&user_type=2');
    expect(reply.status).toBe(404);
  });
});

describe('lab logos', () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer();
  });

  afterAll(async () => {
    await t.close();
  });

  test('each lab that has a logo serves a PNG where the app looks for it', async () => {
    const response = await fetch(`${t.url}/labs/sunrise-diagnostics/images/logos/1001.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    // A PNG starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are compared
    // and the non-ASCII first byte is left out.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  });

  // The second row changes only the number of the path that works above, and the third only the
  // lab's name, so neither part is enough alone.
  test.each([
    ['the lab without a logo', '/labs/green-valley-labs/images/logos/1003.png'],
    ['another lab instance', '/labs/sunrise-diagnostics/images/logos/1002.png'],
    ['an unknown lab', '/labs/nowhere/images/logos/1001.png'],
  ])('%s is a 404', async (_case, url) => {
    expect((await t.get(url)).status).toBe(404);
  });
});

describe('test outbox', () => {
  let t: TestServer;

  beforeAll(async () => {
    // The spy must be in place before the server starts, because the warning the test looks for is
    // written during the start.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    t = await startTestServer({ testOutbox: true });
  });

  afterAll(async () => {
    await t.close();
    jest.restoreAllMocks();
  });

  test('gives the last OTP of a phone and user type, and warns loudly at start', async () => {
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('VANTREL_TEST_OUTBOX is on'));
    await t.post('/api/v2/auth/otp', { phone: '9876543211', user_type: 2 });
    const reply = await t.get('/__test__/otp?phone=9876543211&user_type=2');
    expect(reply.json).toEqual({ otp: t.sms.lastOtp('9876543211') });
    // Same phone, other user type: the code issued for type 2 must not show up here.
    expect((await t.get('/__test__/otp?phone=9876543211&user_type=0')).status).toBe(404);
  });
});
