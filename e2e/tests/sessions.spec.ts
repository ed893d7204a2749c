/*
 * Checks what is left when a session ends: after a normal sign-out, a sign-out without a
 * connection, one during a stuck download, and an end made by the server. The first test signs in
 * two patients one after the other, so that anything left of the first can be told by name on the
 * second one's screen. It also looks behind the screen, at the requests sent and at whether the
 * server still takes the old token.
 */
import type { Page, Request } from '@playwright/test';

import { PATIENT as ASHA, SECOND_PATIENT as ROHAN } from '../support/demo';
import { expect, shot, test } from '../support/fixtures';
import {
  button,
  choosePreset,
  expectHome,
  heading,
  settled,
  signIn,
  signInHere,
  skipOnboarding,
} from '../support/flows';

const EXPIRED = 'Your session has expired. Please log in again.';

const text = (page: Page, value: string) => page.getByText(value, { exact: true });
const cards = (page: Page) => page.getByTestId('report-card');

/** The session token as the web build keeps it. */
const storedToken = (page: Page) =>
  page.evaluate(() => sessionStorage.getItem('vantrel.secure.qnt') ?? '');

/** The bodies of the list requests the page sends from now on, in order. */
function listRequests(page: Page): Record<string, unknown>[] {
  // The caller gets this array at once and the listener goes on filling it, so `sent[0]` is set
  // only after the first list request.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/api/reports/filter')) {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

/**
 * Returns right after the confirming click, without waiting for onboarding; each caller waits for
 * the screen it expects.
 */
async function logOut(page: Page) {
  await page.getByRole('tab', { name: 'Account' }).click();
  await text(page, 'Log Out').click();
  await settled(text(page, 'Are you sure?'));
  await button(page, 'Sure, log out.').click();
}

test('the next person on the same page finds nothing of the last one', async ({ page, server }) => {
  await signIn(page, server, ASHA);
  await settled(cards(page).first());
  // The search text and the changed period are set on purpose: they are the traces the next person
  // must not find.
  await page.getByTestId('search_box').fill('Asha');
  await choosePreset(page, 'Today', 'This Month');
  await settled(cards(page).first());
  const popup = page.waitForEvent('popup');
  await cards(page).first().getByRole('button', { name: 'Download Report' }).click();
  await (await popup).close();
  await expect(page.getByLabel('Downloading Report of Asha Patil', { exact: true })).toHaveCount(0);
  await shot(page, 'sessions-01-first-user');
  // Taken while the first person is still signed in, to be tried against the server after the
  // sign-out.
  const ashasToken = await storedToken(page);

  await logOut(page);
  await skipOnboarding(page);
  // Listening starts after the first sign-out and before the second sign-in, which makes `sent[0]`
  // the second person's first list request.
  const sent = listRequests(page);
  await signInHere(page, server, ROHAN);
  await settled(cards(page).first());

  await expect(cards(page)).toHaveCount(2);
  for (const card of await cards(page).all()) await expect(card).toContainText('Rohan Kulkarni');
  await expect(page.getByText('Asha Patil')).toHaveCount(0);
  await expect(page.getByTestId('search_box')).toHaveValue('');
  await expect(button(page, 'Filter: Today')).toBeVisible();
  expect(sent[0]).not.toHaveProperty('searchKey');
  // The first ten characters of an ISO date-time are its day. Equal days mean that the request
  // covers "Today" and not the month chosen earlier.
  expect(String(sent[0]?.start_date).slice(0, 10)).toBe(String(sent[0]?.end_date).slice(0, 10));
  await shot(page, 'sessions-02-next-user');

  // The first person's session is over on the server too.
  const reply = await fetch(`${server.url}/api/reports/filter`, {
    method: 'POST',
    headers: { QNT: ashasToken, 'content-type': 'application/json' },
    body: '{}',
  });
  expect(reply.status).toBe(401);
});

test('with no way to reach the server, "Log Out" still ends on onboarding', async ({
  page,
  server,
}) => {
  await signIn(page, server, ASHA);
  // Only the sign-out call is cut off, and it fails as a lost connection does, with no reply at
  // all.
  await page.route('**/api/v2/auth/logout', (route) => route.abort('internetdisconnected'));

  await logOut(page);

  await settled(button(page, 'Skip'));
});

test('a download that never answers does not hold the sign-out back', async ({ page, server }) => {
  await signIn(page, server, ASHA);
  await settled(cards(page).first());
  // The PDF's address is known, but its bytes never come.
  await page.route('**/api/file/**', () => undefined);
  await cards(page).first().getByRole('button', { name: 'Download Report' }).click();
  const progress = page.getByLabel('Downloading Report of Asha Patil', { exact: true });
  await settled(progress);
  // Closes the sheet while the download is still unanswered, so the sign-out meets a request in
  // progress.
  await page.keyboard.press('Escape');
  await expect(progress).toHaveCount(0);

  // The time covers the whole sign-out, dialog included. Waiting for the download would never end,
  // as its bytes do not come.
  const started = Date.now();
  await logOut(page);
  await settled(button(page, 'Skip'));

  expect(Date.now() - started).toBeLessThan(5_000);
  await expect(page.getByText('Request to server was cancelled')).toHaveCount(0);
});

test('a session ended behind the app lands on sign-in with the reason, and signing in works', async ({
  page,
  server,
}) => {
  await signIn(page, server, ASHA);
  await settled(cards(page).first());
  // Ends the session on the server only. The page has to find out from its next request, which
  // "Refresh" sends.
  await server.endSession(await storedToken(page));

  await button(page, 'Refresh').click();

  await settled(heading(page, 'Login'));
  await expect(text(page, EXPIRED)).toBeVisible();
  await expect(text(page, 'Tell us more about you..')).toBeInViewport();
  await shot(page, 'sessions-03-session-ended');

  await signInHere(page, server, ASHA);
  await expectHome(page);
  await settled(cards(page).first());
  // The reason must not outlive the new sign-in.
  await expect(text(page, EXPIRED)).toHaveCount(0);
});
