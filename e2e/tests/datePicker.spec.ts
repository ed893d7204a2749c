/*
 * Drives the custom date picker by keyboard and typed dates, and compares what it does with the
 * list requests the page sends. Every test starts signed in with the first report card shown, so
 * the first list has been loaded before a test begins to watch requests. A saved range must lead
 * to a request, while Escape must lead to none.
 */
import type { Page, Request } from '@playwright/test';

import { PATIENT } from '../support/demo';
import { expect, shot, test } from '../support/fixtures';
import { button, settled, signIn } from '../support/flows';

const isListRequest = (request: Request) =>
  request.url().endsWith('/api/reports/filter') && request.method() === 'POST';

/**
 * `current` is the choice the filter button shows now, as it is part of the button's name; a wrong
 * value finds no button.
 */
async function openCustom(page: Page, current: string) {
  await button(page, `Filter: ${current}`).click();
  await page.getByRole('menuitem', { name: 'Custom', exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Select period' });
  await settled(picker);
  return picker;
}

test.beforeEach(async ({ page, server }) => {
  server.setRemoteConfig({});
  await signIn(page, server, PATIENT);
  await settled(page.getByTestId('report-card').first());
});

test('01/12/2026 and 15/12/2026 typed ask for 01/12/2026 00:00:00 to 15/12/2026 23:59:59', async ({
  page,
}) => {
  const picker = await openCustom(page, 'Today');
  // Focus starts in the first field, which holds today, day first.
  await expect(picker.getByLabel('Start (DD/MM/YYYY)')).toBeFocused();
  await expect(picker.getByLabel('Start (DD/MM/YYYY)')).toHaveValue(/^\d{2}\/\d{2}\/\d{4}$/);
  await shot(page, 'picker-01-open');

  await picker.getByLabel('Start (DD/MM/YYYY)').fill('01/12/2026');
  await picker.getByLabel('End (DD/MM/YYYY)').fill('15/12/2026');
  await expect(
    picker.getByRole('button', { name: 'Tuesday, 1 December 2026, start of the period' }),
  ).toBeVisible();
  // The 8th lies between the two typed days, so its label shows that the calendar follows the text
  // fields before anything is saved.
  await expect(
    picker.getByRole('button', { name: 'Tuesday, 8 December 2026, in the period' }),
  ).toBeVisible();
  await shot(page, 'picker-02-typed');

  // The wait is set up before Enter is pressed; a request sent in between would otherwise be
  // missed.
  const request = page.waitForRequest(isListRequest);
  await page.keyboard.press('Enter');
  const body = (await request).postDataJSON() as Record<string, unknown>;
  // Both end days count in full: the range runs from the first second of the 1st to the last
  // second of the 15th.
  expect([body.start_date, body.end_date]).toEqual(['01/12/2026 00:00:00', '15/12/2026 23:59:59']);
  await expect(picker).toHaveCount(0);
  await expect(button(page, 'Filter: Custom')).toBeVisible();
});

test('Escape closes the picker and brings back the choice whose reports still show', async ({
  page,
}) => {
  let listRequests = 0;
  page.on('request', (request) => {
    if (isListRequest(request)) listRequests += 1;
  });
  const picker = await openCustom(page, 'Today');
  await picker.getByLabel('Start (DD/MM/YYYY)').fill('01/12/2026');
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect(button(page, 'Filter: Today')).toBeVisible();
  // Focus has to return to the button that opened the menu, so a keyboard user keeps their place.
  await expect(button(page, 'Filter: Today')).toBeFocused();
  expect(listRequests).toBe(0);
});

test('a day that does not exist is refused with its reason', async ({ page }) => {
  const picker = await openCustom(page, 'Today');
  // The text has the right shape, but February has no 31st, so a check of the pattern alone would
  // let it through.
  await picker.getByLabel('Start (DD/MM/YYYY)').fill('31/02/2026');
  await picker.getByRole('button', { name: 'Save' }).click();
  await expect(picker.getByText('Enter the day as DD/MM/YYYY')).toBeVisible();
  await expect(picker).toBeVisible();
});
