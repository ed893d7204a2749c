/*
 * Walks a signed-in patient through the reports list: presets, paging, search, the sheets over a
 * card, PDF downloads, enlarged text and a list that fails. The shared setup ends with the first
 * card settled, so each test starts from a loaded list and picks its card by position. Download
 * tests begin waiting for the PDF request before they click, then read its query to learn what was
 * asked for. The layout tests compare measured boxes, and the last group swaps the list reply for
 * an error.
 */
import type { Locator, Page } from '@playwright/test';

import { CARD, PATIENT } from '../support/demo';
import { expect, shot, test } from '../support/fixtures';
import { choosePreset, openedPdf, settled, signIn } from '../support/flows';

const FIRST_PAGE = 10;

/**
 * Locators are looked up anew at each use, so these helpers stay valid when a preset, a search or
 * a retry replaces the cards.
 */
const cards = (page: Page) => page.getByTestId('report-card');
const card = (page: Page, index: number) => cards(page).nth(index);
const loadingRow = (page: Page) => page.getByTestId('loading-row');
const sheet = (page: Page, name: string) => page.getByLabel(name, { exact: true });

/**
 * Reaches the end of what is loaded so far, not of the whole list; the caller repeats it until no
 * loading row is left.
 */
async function scrollListToEnd(page: Page, list: Locator) {
  const box = await list.boundingBox();
  if (box === null) throw new Error('the report list is not on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 20_000);
}

test.beforeEach(async ({ page, server }) => {
  await signIn(page, server, PATIENT);
  await settled(card(page, 0));
});

test("today's reports page through to the end, and search finds a test", async ({ page }) => {
  // A loading row under the first cards means that further pages are still to come.
  await expect(loadingRow(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('Asha Patil');
  await shot(page, 'reports-01-today');

  await choosePreset(page, 'Today', 'This Month');
  await settled(card(page, 0));
  await shot(page, 'reports-02-this-month');

  const list = page.getByTestId('reports-list');
  // A scroll that brings another page leaves the loading row in place, so the round fails and is
  // run again, for up to 30 seconds.
  await expect(async () => {
    await scrollListToEnd(page, list);
    await expect(loadingRow(page)).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  // Attached rather than visible: the matching text may lie outside the screen at this scroll
  // position.
  await expect(page.getByText('CityCare Pathology Lab').first()).toBeAttached();
  await shot(page, 'reports-03-end-of-list');

  await page.getByTestId('search_box').fill('Thyroid');
  await expect(card(page, 0)).toContainText('Thyroid Profile (T3, T4, TSH),');
  // allInnerTexts reads the cards at once, without waiting, so the block is retried until the
  // search has narrowed the list to between 1 and 29 cards.
  await expect(async () => {
    const texts = await cards(page).allInnerTexts();
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.length).toBeLessThan(FIRST_PAGE * 3);
  }).toPass();
  await shot(page, 'reports-04-search');

  await page.getByTestId('search_box').fill('no such test anywhere');
  const empty = page.getByText('Reports not found in given date range.');
  await settled(empty);
  await expect(page.getByTestId('empty-state-animation').locator('svg')).toBeVisible();
  await shot(page, 'reports-05-empty');
});

test('"Show Tests" lists the tests, and a completed test opens its own PDF', async ({ page }) => {
  await card(page, CARD.printable).getByRole('button', { name: 'Show Tests' }).click();
  const tests = sheet(page, 'Tests of this report');
  await settled(tests);
  await expect(tests).toContainText('Click on completed tests to download report.');
  await expect(tests).toContainText('Completed Tests (2)');
  await expect(tests).toContainText('Pending Tests (0)');
  await expect(tests).toContainText('0 tests');
  await shot(page, 'reports-06-show-tests');

  // The wait is set up before the click, otherwise a quick request could be over before anyone
  // listens.
  const request = page.waitForRequest(/\/api\/reports\/pdf\?/);
  const pdf = await openedPdf(page, () =>
    tests.getByRole('button', { name: 'Complete Blood Count (CBC)', exact: true }).click(),
  );
  // An empty value is how the whole report is asked for, as the next test shows, so a single test
  // must not send one.
  expect(new URL((await request).url()).searchParams.get('bill_test_id')).not.toBe('');
  await pdf.close();
  await expect(tests).toHaveCount(0);
  await expect(sheet(page, 'Downloading Report of Asha Patil')).toHaveCount(0);
});

test('"Download Report" opens the PDF of the whole report', async ({ page }) => {
  const request = page.waitForRequest(/\/api\/reports\/pdf\?/);
  const pdf = await openedPdf(page, () =>
    card(page, CARD.printable).getByRole('button', { name: 'Download Report' }).click(),
  );
  const url = (await request).url();
  // The whole report: the test key goes alone, without a value.
  expect(url).toMatch(/[?&]bill_test_id(&|$)/);
  // URLSearchParams reads "bill_test_id" and "bill_test_id=" alike as an empty string, so the form
  // of that key is checked on the raw URL and only the other values here.
  const query = new URL(url).searchParams;
  expect([query.get('noLH'), query.get('noSign'), query.get('bill_id')]).toEqual([
    'false',
    'false',
    'SD-240101',
  ]);
  await pdf.close();
  await expect(sheet(page, 'Downloading Report of Asha Patil')).toHaveCount(0);
  await shot(page, 'reports-07-downloaded');
});

test('a lab that trusts external printing offers print formats', async ({ page }) => {
  await card(page, CARD.trustExternal).getByRole('button', { name: 'Download Report' }).click();
  const formats = sheet(page, 'Select Print Format');
  await settled(formats);
  await expect(formats.getByRole('button', { name: /print/i })).toHaveCount(3);
  await shot(page, 'reports-08-print-formats');

  const request = page.waitForRequest(/\/api\/reports\/pdf\?/);
  const pdf = await openedPdf(page, () =>
    formats.getByRole('button', { name: 'Print with letter head & no sign' }).click(),
  );
  const query = new URL((await request).url()).searchParams;
  // Both flags are negative: keeping the letter head gives noLH "false", and leaving out the sign
  // gives noSign "true".
  expect([query.get('noLH'), query.get('noSign')]).toEqual(['false', 'true']);
  await pdf.close();
});

test('a refused report lists the reasons, and an unprintable one says so', async ({ page }) => {
  await card(page, CARD.refused).getByRole('button', { name: 'Download Report' }).click();
  const refusal = sheet(page, 'Report refused');
  await settled(refusal);
  await expect(refusal).toContainText(
    'Unable to show report due to following reasons. Please contact lab for further assistance.',
  );
  await expect(refusal.getByText(/^Reason: /)).toHaveCount(2);
  await shot(page, 'reports-09-refused');

  // The refusal has to be gone before the next card is clicked, as an open sheet could take the
  // click.
  await page.keyboard.press('Escape');
  await expect(refusal).toHaveCount(0);

  // Its lab trusts external printing, so a print format comes first.
  await card(page, CARD.nothingPrintable).getByRole('button', { name: 'Download Report' }).click();
  const formats = sheet(page, 'Select Print Format');
  await settled(formats);
  await formats.getByRole('button', { name: 'Normal Print' }).click();
  const failure = sheet(page, 'Download failed');
  await settled(failure);
  await expect(failure).toContainText('Error: No content available to display.');
  await expect(failure).toContainText(': 204');
  await shot(page, 'reports-10-no-content');
});

test.describe('a card with room to grow', () => {
  test('at doubled text the actions stack without the bar, or keep it between them', async ({
    page,
  }) => {
    // The browser's own text-size setting, as a user sets it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    const first = card(page, 0);
    // The page was already laid out when the text size changed, so this waits for the new size to
    // reach the card: 28px is 14px doubled. Boxes measured earlier could belong to the old layout.
    await expect(first.getByTestId('completed-tests')).toHaveCSS('font-size', '28px');
    await first.scrollIntoViewIfNeeded();
    await settled(first.getByTestId('report-actions'));
    await shot(page, 'reports-11-card-2x-text');

    const download = await first.getByRole('button', { name: /^Download report, / }).boundingBox();
    const tests = await first.getByRole('button', { name: /^Show tests, / }).boundingBox();
    const barShown = first.getByTestId('actions-bar');
    // The count comes first because boundingBox waits for its element, and in the stacked layout
    // the bar never comes.
    const bar = (await barShown.count()) === 0 ? null : await barShown.boundingBox();
    if (download === null || tests === null) throw new Error('the actions are not laid out');
    // Both layouts are accepted, and whether the bar is present decides which rule applies. The 1
    // pixel allowed in the edge checks absorbs fractional positions: a download button at y 500
    // and 48 high needs the tests button at 547 or lower.
    if (bar === null) {
      // Stacked: one under the other, both at the end.
      expect(tests.y).toBeGreaterThanOrEqual(download.y + download.height - 1);
    } else {
      // On one line, the bar between the two.
      expect(bar.x).toBeGreaterThanOrEqual(download.x + download.width - 1);
      expect(bar.x + bar.width).toBeLessThanOrEqual(tests.x + 1);
      // Compares the middles, since the bar and the button may differ in height: a bar at y 500,
      // 20 high, and a button at y 486, 48 high, both centre on 510.
      expect(Math.abs(bar.y + bar.height / 2 - (tests.y + tests.height / 2))).toBeLessThan(2);
    }
  });

  test('with the text spacing widened, no card text is cut off', async ({ page }) => {
    // The spacing that WCAG's text-spacing success criterion asks text to take.
    await page.addStyleTag({
      content:
        '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; ' +
        'word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }',
    });
    const sentence = card(page, 2).getByTestId('completed-tests');
    // The computed value turns em into px and reads "normal" where no spacing is set, so a px
    // value proves that the added style has reached the text.
    await expect(sentence).toHaveCSS('letter-spacing', /px$/);
    // Text taller than its box has lines cut off; a difference of 1 is left for rounding. Polling
    // gives the layout time to follow the new spacing.
    await expect
      .poll(() => sentence.evaluate((text) => text.scrollHeight - text.clientHeight))
      .toBeLessThanOrEqual(1);
    await expect(sentence).toContainText('tests are done, you can view report of these tests.');
    await shot(page, 'reports-12-text-spacing');
  });
});

test.describe('a failed list', () => {
  // Stays in force for every list call of the page until it is unrouted, so a retry fails in the
  // same way.
  const failList = (page: Page) =>
    page.route('**/api/reports/filter', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"statusCode":500}' }),
    );

  test('without a message of the server says so; "Try again" hands focus to what comes', async ({
    page,
  }) => {
    // The setup has already loaded the list by now, so it is the refresh that meets the error.
    await failList(page);
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect(
      page.getByText('Error: The server did not say what went wrong. Please try again later.'),
    ).toBeVisible();
    await shot(page, 'reports-13-failed-list');

    // Failing again: focus goes to the error that came back (never to the page), and "Try
    // again" is the next stop.
    const retry = page.getByRole('button', { name: 'Try again' });
    // Pressed by keyboard, so focus is on the button when the retry begins and the test can follow
    // where it goes.
    await retry.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alert').filter({ hasText: 'Error: ' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(retry).toBeFocused();

    // Then the list: its first card takes focus.
    await page.unroute('**/api/reports/filter');
    // Focus is still on "Try again" from the Tab above, so Enter presses it, this time with the
    // real server answering.
    await page.keyboard.press('Enter');
    await expect(card(page, 0).getByRole('button', { name: /^Download report, / })).toBeFocused();
  });
});
