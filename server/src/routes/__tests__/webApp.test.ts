import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';

const INDEX = '<!doctype html><title>Vantrel</title><div id="root"></div>';

describe('with a web build', () => {
  let t: TestServer;
  let webRoot: string;

  beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
    fs.mkdirSync(path.join(webRoot, '_expo'));
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1);');
    t = await startTestServer({ webRoot });
  });

  afterAll(async () => {
    await t.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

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
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  });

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
    expect((await t.get('/__test__/otp?phone=9876543211&user_type=0')).status).toBe(404);
  });
});
