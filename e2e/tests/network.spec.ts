/*
 * Checks how the app copes when list paging meets a download, and when something between it and
 * the server answers in the server's place. The first test lets the real list replies through and
 * records them, because the screen never holds the whole list at once. The other two replace
 * replies and look at the message shown. A route catches only requests made after it is set, so
 * each one is installed before the step whose requests it must catch.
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
 * The status is 200, so a check of the status alone would accept this reply; only its HTML body
 * tells it from an answer of the API.
 */
const CAPTIVE_PORTAL = {
  status: 200,
  contentType: 'text/html',
  body: '<html><body><h1>Sign in to the hotel Wi-Fi</h1></body></html>',
};

const cards = (page: Page) => page.getByTestId('report-card');
const loadingRow = (page: Page) => page.getByTestId('loading-row');

interface ListReply {
  /** Whether the call asked for the count (the first page of a list). */
  counted: boolean;
  count?: number;
  billIds: string[];
}

/**
 * Every list reply the page receives from now on, read on its way to the page: the browser may
 * have let go of a reply's body by the time a test asks it, on a loaded machine sooner.
 */
async function listReplies(page: Page): Promise<ListReply[]> {
  // Returned while still empty: the handler goes on pushing into this same array, so the caller
  // watches it fill.
  const replies: ListReply[] = [];
  await page.route('**/api/reports/filter', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { count?: number; result?: { bill_id: string }[] };
    // Recorded before the page gets the reply, so whatever the screen shows of a reply is already
    // in the array.
    replies.push({
      counted: route.request().postDataJSON()?.include_count === true,
      count: body.count,
      billIds: (body.result ?? []).map((bill) => bill.bill_id),
    });
    await route.fulfill({ response });
  });
  return replies;
}

test('"This Month", a download, then scrolling to the end lists every bill of the month once', async ({
  page,
  server,
}) => {
  await signIn(page, server, PATIENT);
  await settled(cards(page).first());
  // Set up after today's first page has come, which keeps that page out of the totals below.
  const replies = await listReplies(page);
  await button(page, 'Filter: Today').click();
  await page.getByRole('menuitem', { name: 'This Month', exact: true }).click();
  await expect.poll(() => replies.filter((reply) => reply.counted).length).toBe(1);
  const count = replies[0]?.count ?? 0;
  await settled(cards(page).first());
  // A short month could fit one page, and scrolling would then prove nothing about paging.
  expect(count).toBeGreaterThan(10);

  // Listening starts before the click, as the popup may open before the click returns.
  const popup = page.waitForEvent('popup');
  await cards(page).first().getByRole('button', { name: 'Download Report' }).click();
  await (await popup).close();
  await expect(loadingRow(page)).toHaveCount(1);

  const list = page.getByTestId('reports-list');
  const box = await list.boundingBox();
  if (box === null) throw new Error('the report list is not on the screen');
  // The wheel acts on what lies under the pointer, so the pointer must be over the list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Each page that arrives moves the end further down, so one scroll is not enough: scroll, give
  // the loading row a second to go, repeat.
  await expect(async () => {
    await page.mouse.wheel(0, 20_000);
    await expect(loadingRow(page)).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 30_000 });

  // The list renders only the cards near the screen: what it holds is what the replies brought.
  const bills = replies.flatMap((reply) => reply.billIds);
  expect(bills).toHaveLength(count);
  // The length alone would miss one bill listed twice while another is absent: with a count of 23
  // that still makes 23 ids, but only 22 different ones.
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

  // Any code will do here, since the route above answers the jwt call as well.
  await submitOtp(page, '123456');

  await expect(failure).toBeVisible();
  await expect(button(page, 'Submit & Login')).toBeVisible();
  await expect(page.getByLabel('Logging in')).toHaveCount(0);
});

test('a proxy error page instead of the list shows the error, and "Try again" brings the list', async ({
  page,
  server,
}) => {
  // The handler reads this at each request, so turning it off lets later calls through without
  // touching the route.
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
