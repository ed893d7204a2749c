import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { PATIENT } from '../support/demo';
import { expect, test as base } from '../support/fixtures';
import { settled, signIn } from '../support/flows';
import type { LoopbackOrigin, RedirectingProxy } from '../support/loopback';
import { aPermissiveOrigin, aRedirectingProxy } from '../support/loopback';

const PDF_LOOKUP = /^\/api\/reports\/pdf\?/;

/**
 * `target` behind another origin that serves the page without its content security policy, as a
 * host with other headers might: then nothing but the app itself keeps its calls at home.
 */
async function withoutPolicy(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const upstream = http.request(`${target}${req.url ?? '/'}`, {
      method: req.method,
      headers: { ...req.headers, host: new URL(target).host },
    });
    upstream.on('response', (reply) => {
      const headers = { ...reply.headers };
      delete headers['content-security-policy'];
      res.writeHead(reply.statusCode ?? 502, headers);
      reply.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The app and its API on a proxy of the reference server, and a second origin. */
const test = base.extend<{ api: RedirectingProxy; elsewhere: LoopbackOrigin }>({
  api: async ({ server }, use) => {
    const proxy = await aRedirectingProxy(server.url);
    const open = await withoutPolicy(proxy.url);
    await use({ ...proxy, url: open.url });
    await open.close();
    await proxy.close();
  },
  // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring form
  elsewhere: async ({}, use) => {
    const origin = await aPermissiveOrigin();
    await use(origin);
    await origin.close();
  },
  baseURL: async ({ api }, use) => {
    await use(api.url);
  },
});

const downloadButton = (page: Page) =>
  page.getByTestId('report-card').first().getByRole('button', { name: 'Download Report' });

test('an API call that is redirected to another origin goes no further, however open it is', async ({
  page,
  server,
  api,
  elsewhere,
}) => {
  await signIn(page, server, PATIENT);
  await settled(downloadButton(page));
  api.redirect(PDF_LOOKUP, (url) => `${elsewhere.url}${url}`);

  await downloadButton(page).click();

  await settled(page.getByLabel('Download failed', { exact: true }));
  // The browser refuses the hop before it contacts the other origin at all, preflight included.
  expect(elsewhere.seen).toEqual([]);
  const lookups = api.seen.filter(({ url }) => PDF_LOOKUP.test(url));
  expect(lookups.map(({ headers }) => typeof headers.qnt)).toEqual(['string']);
});
