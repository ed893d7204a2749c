/*
 * Checks paging and error handling against what really travels between page and server. The first
 * test records the list replies and compares them with the total the server gave; the other two
 * answer requests themselves through `page.route`. Listeners and routes see only later traffic, so
 * each is set up before the action that sends the request.
 */
import type { Page } from '@playwright/test';

import { PATIENT } from '../support/demo';
import { expect, shot, test } from '../support/fixtures';
import {
  button,
  chooseUserType,
  requestOtp,
  settled,
  signIn,
  skipOnboarding,
  submitOtp,
} from '../support/flows';

const UNEXPECTED = 'Error: The server sent an unexpected reply. Please try again.';
/**
 * Status 200 is the point: nothing in the status says that this is not the API's reply, only the
 * content type and the body do.
 */
const CAPTIVE_PORTAL = {
  status: 200,
  contentType: 'text/html',
  body: '<html><body><h1>Sign in to the hotel Wi-Fi</h1></body></html>',
};

const cards = (page: Page) => page.getByTestId('report-card');
const loadingRow = (page: Page) => page.getByTestId('loading-row');

/** The bill ids of every list reply the page receives from now on, page after page. */
function listedBills(page: Page): string[][] {
  // Returned empty and filled as replies come in, one inner array per reply, so read it only after
  // the last page has arrived.
  const pages: string[][] = [];
  page.on('response', (response) => {
    if (!response.url().endsWith('/api/reports/filter')) return;
    // Left to run by itself, since an event listener is not awaited. A body that is not JSON adds
    // nothing, while JSON without `result` adds an empty page.
    void response.json().then(
      (body: { result?: { bill_id: string }[] }) =>
        pages.push((body.result ?? []).map((bill) => bill.bill_id)),
      () => undefined,
    );
  });
  return pages;
}

test('"This Month", a download, then scrolling to the end lists every bill of the month once', async ({
  page,
  server,
}) => {
  await signIn(page, server, PATIENT);
  await settled(cards(page).first());
  const pages = listedBills(page);
  // The wait starts before the clicks, or a quick reply would be missed. The `include_count` test
  // picks the reply that carries the total.
  const firstPage = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/reports/filter') &&
      response.request().postDataJSON()?.include_count === true,
  );
  await button(page, 'Filter: Today').click();
  await page.getByRole('menuitem', { name: 'This Month', exact: true }).click();
  const { count } = (await (await firstPage).json()) as { count: number };
  await settled(cards(page).first());
  expect(count).toBeGreaterThan(10);

  const popup = page.waitForEvent('popup');
  await cards(page).first().getByRole('button', { name: 'Download Report' }).click();
  await (await popup).close();
  await expect(loadingRow(page)).toHaveCount(1);

  const list = page.getByTestId('reports-list');
  const box = await list.boundingBox();
  if (box === null) throw new Error('the report list is not on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Each page that arrives makes the list longer, so one scroll may not reach the end. The short
  // inner timeout lets the block scroll again until the loading row is gone.
  await expect(async () => {
    await page.mouse.wheel(0, 20_000);
    await expect(loadingRow(page)).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 30_000 });

  // The list renders only the cards near the screen: what it holds is what the replies brought.
  const bills = pages.flat();
  // Both checks are needed. With a count of 23, one bill listed twice and another left out still
  // gives 23 entries, but only 22 distinct ids.
  expect(bills).toHaveLength(count);
  expect(new Set(bills).size).toBe(count);
  await shot(page, 'network-01-month-after-download');
});

test('behind a Wi-Fi sign-in page, "Request OTP" and "Submit & Login" end with a message', async ({
  page,
}) => {
  await page.route(/\/api\/v2\/auth\/(otp|jwt)$/, (route) => route.fulfill(CAPTIVE_PORTAL));
  await page.goto('/');
  await skipOnboarding(page);
  await chooseUserType(page, 'patient');
  await requestOtp(page, PATIENT.phone);

  const failure = page.getByText(UNEXPECTED, { exact: true });
  await expect(failure).toBeVisible();
  await expect(page.getByText('Requesting OTP')).toHaveCount(0);
  await shot(page, 'network-02-captive-portal');

  // Any six digits do here, because the route answers the sign-in request whatever it holds.
  await submitOtp(page, '123456');

  await expect(failure).toBeVisible();
  await expect(button(page, 'Submit & Login')).toBeVisible();
  await expect(page.getByLabel('Logging in')).toHaveCount(0);
});

test('a proxy error page instead of the list shows the error, and "Try again" brings the list', async ({
  page,
  server,
}) => {
  // The route handler reads this variable at every request, so changing it later lets the retry
  // through without a new route.
  let refuse = true;
  await page.route('**/api/reports/filter', (route) =>
    refuse
      ? route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' })
      : route.continue(),
  );
  await signIn(page, server, PATIENT);

  const retry = button(page, 'Try again');
  await settled(retry);
  await expect(page.getByText(/^Error: /)).toBeVisible();
  await shot(page, 'network-03-list-error');

  refuse = false;
  await retry.click();

  await settled(cards(page).first());
  await expect(retry).toHaveCount(0);
});
