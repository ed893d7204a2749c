/*
 * Checks the security headers of pages, API replies and images on one shared server. It is
 * restarted twice, first with an extra connect origin and at the end with an https public URL, so
 * the order of the tests matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';

describe('security headers', () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer();
    // The page is in place before the restart, so the server under test starts with it. mkdirSync
    // throws if the folder already exists.
    fs.mkdirSync(t.settings.webRoot);
    fs.writeFileSync(path.join(t.settings.webRoot, 'index.html'), '<!doctype html><div id="root">');
    await t.restartWith({ cspConnectOrigins: ['https://files.lab.example'] });
  });

  afterAll(async () => {
    await t.close();
  });

  const policyOf = async (url: string) => (await t.get(url)).headers.get('content-security-policy');

  test.each([
    '/',
    '/home',
    '/api/health',
    '/api/nothing',
    '/labs/sunrise-diagnostics/images/logos/1001.png',
  ])('%s cannot be framed, sniffed or followed by a referrer', async (url) => {
    const { headers } = await t.get(url);
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    // Holds only while the public URL isn't https, so this has to run before the HSTS test changes
    // it.
    expect(headers.get('strict-transport-security')).toBeNull();
  });

  test('the page runs only its own scripts and talks only to its origin and the ones set', async () => {
    const policy = await policyOf('/home');
    expect(policy).toContain("default-src 'self'");
    // The closing semicolon pins the whole directive: one more source after 'self' would fail the
    // match.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("connect-src 'self' blob: https://files.lab.example;");
    expect(policy).toContain("object-src 'none'");
    // `[^;]*` stays within script-src, so 'unsafe-inline' in another directive doesn't fail this.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  });

  test('API replies may load nothing, and are not cached', async () => {
    const reply = await t.get('/api/health');
    expect(reply.headers.get('content-security-policy')).toMatch(/^default-src 'none';/);
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });

  test('HSTS once the public origin is https', async () => {
    await t.restartWith({ publicUrl: 'https://lab.example.org' });
    const reply = await t.get('/api/health');
    // One year in seconds: 365 × 86,400.
    expect(reply.headers.get('strict-transport-security')).toBe('max-age=31536000');
  });
});
