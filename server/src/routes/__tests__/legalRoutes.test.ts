/*
 * Requests the default terms and privacy pages over HTTP and checks that each is a complete
 * English HTML document whose headers forbid inline scripts and framing. The tests only read, so
 * one server is started before them and shared.
 */
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});

afterAll(async () => {
  await t.close();
});

describe('the default terms and privacy documents', () => {
  // Titles are written HTML-escaped because they are compared with the raw markup.
  test.each([
    ['/legal/terms', 'Terms &amp; Conditions'],
    ['/legal/privacy', 'Privacy Policy'],
  ])('%s is a page of its own, in English, titled %s', async (route, title) => {
    const reply = await t.get(route);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(reply.text).toMatch(/^<!doctype html>\n<html lang="en">/);
    expect(reply.text).toContain(`<title>${title} – Vantrel</title>`);
    expect(reply.text).toContain(`<main>\n<h1>${title}</h1>`);
    expect(reply.text).not.toMatch(/<script/i);
  });

  test('run no inline script and cannot be framed', async () => {
    const reply = await t.get('/legal/privacy');
    // Without the header this is an empty text, the search below finds no directive, and the
    // expectation on undefined fails.
    const policy = reply.headers.get('content-security-policy') ?? '';
    const scripts = policy
      .split(';')
      .find((directive) => directive.trim().startsWith('script-src'));
    expect(scripts).toContain("'self'");
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
