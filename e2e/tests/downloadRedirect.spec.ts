/*
 * Checks where the session token travels when the API answers a download with a redirect. The app
 * is loaded from a proxy, so the proxy is its own origin and can be told to redirect a report
 * file. The second origin accepts everything, so a refusal cannot be put down to its CORS answers.
 * Both servers record the requests they get, and the tests read those records afterwards.
 */
import type { Page } from '@playwright/test';

import { PATIENT } from '../support/demo';
import { expect, shot, test as base } from '../support/fixtures';
import { openedPdf, settled, signIn } from '../support/flows';
import type { LoopbackOrigin, RedirectingProxy } from '../support/loopback';
import { aPermissiveOrigin, aRedirectingProxy } from '../support/loopback';

/**
 * The group captures the report key. Keep it without the `g` flag: the proxy and the tests share
 * this object, and `test` would then remember its position between calls.
 */
const REPORT_FILE = /^\/api\/file\/reports\/([\w-]+)\.pdf$/;

/** The app loaded from a proxy of the reference server (its API origin), and a second origin. */
const test = base.extend<{ api: RedirectingProxy; elsewhere: LoopbackOrigin }>({
  // A new proxy for each test, so a redirect rule from one test does not reach the next.
  api: async ({ server }, use) => {
    const proxy = await aRedirectingProxy(server.url);
    await use(proxy);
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

test.beforeEach(async ({ page, server }) => {
  await signIn(page, server, PATIENT);
  await settled(downloadButton(page));
});

test('a download that the API redirects to another origin never takes the token there', async ({
  page,
  api,
  elsewhere,
}) => {
  api.redirect(REPORT_FILE, () => `${elsewhere.url}/report.pdf`);
  const failure = page.getByLabel('Download failed', { exact: true });

  await downloadButton(page).click();
  // Whichever comes first decides, so a PDF that does open is reported as 'opened' and not as a
  // timeout.
  const outcome = await Promise.race([
    failure.waitFor().then(() => 'refused'),
    page.waitForEvent('popup').then(() => 'opened'),
  ]);

  // Node lower-cases header names, so the `QNT` header is read as `qnt`.
  const tokens = elsewhere.seen.map(({ method, headers }) => [method, headers.qnt ?? null]);
  expect(tokens.filter(([, token]) => token !== null)).toEqual([]);
  // The browser refuses the hop before it contacts the other origin at all.
  expect(tokens).toEqual([]);
  expect(outcome).toBe('refused');
  const sent = api.seen.filter(({ url }) => REPORT_FILE.test(url));
  // One request for the file reached the API, and it did carry the token; without this, the empty
  // list above could mean that nothing was sent.
  expect(sent.map(({ headers }) => typeof headers.qnt)).toEqual(['string']);
  await settled(failure);
  await shot(page, 'download-redirect-refused');
});

test('a download redirected within its own origin keeps working', async ({ page, api }) => {
  // '/api/file/reports/ab-1.pdf' becomes '/api/file/download?file_location=reports%2Fab-1.pdf'.
  // That path does not match the rule, so the proxy passes it on and the redirect does not loop.
  api.redirect(REPORT_FILE, (url) => {
    const key = REPORT_FILE.exec(url)?.[1] ?? '';
    return `/api/file/download?file_location=reports%2F${key}.pdf`;
  });

  // The file opened in a new tab is the PDF that the second hop answered with.
  await openedPdf(page, () => downloadButton(page).click());
  const hops = api.seen.filter(({ url }) => url.startsWith('/api/file/'));
  // The query is cut off because it holds the report's key. Both hops must carry the token.
  expect(hops.map(({ url, headers }) => [url.split('?')[0], typeof headers.qnt])).toEqual([
    [expect.stringMatching(REPORT_FILE), 'string'],
    ['/api/file/download', 'string'],
  ]);
});
