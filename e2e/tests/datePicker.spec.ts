/*
 * Drives the custom period picker of the reports filter: typed dates, refusals, arrow keys and
 * forced colours. Each test starts signed in with the first card settled and gets its picker from
 * openCustom, which goes through the filter button and its menu. What the picker asks for is read
 * from the list request itself, and what it shows from field values, accessible names and focus.
 */
import type { Page, Request } from '@playwright/test';

import { PATIENT } from '../support/demo';
import { expect, shot, test } from '../support/fixtures';
import { button, settled, signIn } from '../support/flows';
import { focused } from '../support/keyboard';

/**
 * The method counts too, so an OPTIONS preflight to the same address is not taken for a list
 * request.
 */
const isListRequest = (request: Request) =>
  request.url().endsWith('/api/reports/filter') && request.method() === 'POST';

/**
 * `current` is what the filter button shows now. A string has to match the whole name. A pattern
 * must begin with `^`, because slice(1) drops its first character before the prefix goes in front:
 * /^Custom, / becomes /^Filter: Custom, /. Its flags are not carried over.
 */
async function openCustom(page: Page, current: string | RegExp) {
  const name =
    typeof current === 'string'
      ? `Filter: ${current}`
      : new RegExp(`^Filter: ${current.source.slice(1)}`);
  await page.getByRole('button', { name, exact: typeof current === 'string' }).click();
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
  // Only the shape is checked, since today differs from run to run.
  await expect(picker.getByLabel('Start (DD/MM/YYYY)')).toHaveValue(/^\d{2}\/\d{2}\/\d{4}$/);
  await shot(page, 'picker-01-open');

  await picker.getByLabel('Start (DD/MM/YYYY)').fill('01/12/2026');
  await picker.getByLabel('End (DD/MM/YYYY)').fill('15/12/2026');
  await expect(
    picker.getByRole('button', { name: 'Tuesday, 1 December 2026, start of the period' }),
  ).toBeVisible();
  await expect(
    picker.getByRole('button', { name: 'Tuesday, 8 December 2026, in the period' }),
  ).toBeVisible();
  await shot(page, 'picker-02-typed');

  // The wait starts before Enter is pressed; a request sent before anyone listens would be missed.
  const request = page.waitForRequest(isListRequest);
  await page.keyboard.press('Enter');
  const body = (await request).postDataJSON() as Record<string, unknown>;
  expect([body.start_date, body.end_date]).toEqual(['01/12/2026 00:00:00', '15/12/2026 23:59:59']);
  await expect(picker).toHaveCount(0);
  // The button names the period (with its year, which is not this one), and shows it.
  const filter = page.getByRole('button', {
    name: /^Filter: Custom, 01\/12(\/2026)? – 15\/12(\/2026)?$/,
  });
  await expect(filter).toBeVisible();
  await expect(filter).toContainText('Custom, 01/12');
  await shot(page, 'picker-03-chosen');

  // Opened again, the picker shows the chosen period.
  const again = await openCustom(page, /^Custom, /);
  await expect(again.getByLabel('Start (DD/MM/YYYY)')).toHaveValue('01/12/2026');
  await expect(again.getByLabel('End (DD/MM/YYYY)')).toHaveValue('15/12/2026');
});

test('Escape closes the picker and brings back the choice whose reports still show', async ({
  page,
}) => {
  // Counting starts after beforeEach has seen a card, so the request that filled the list is not
  // included.
  let listRequests = 0;
  page.on('request', (request) => {
    if (isListRequest(request)) listRequests += 1;
  });
  const picker = await openCustom(page, 'Today');
  await picker.getByLabel('Start (DD/MM/YYYY)').fill('01/12/2026');
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect(button(page, 'Filter: Today')).toBeVisible();
  await expect(button(page, 'Filter: Today')).toBeFocused();
  expect(listRequests).toBe(0);
});

test('a day that does not exist is refused with its reason, read with its field', async ({
  page,
}) => {
  const picker = await openCustom(page, 'Today');
  const start = picker.getByLabel('Start (DD/MM/YYYY)');
  await start.fill('31/02/2026');
  await page.keyboard.press('Enter');
  const error = picker.getByText('31/02/2026 does not exist');
  await expect(error).toBeVisible();
  await expect(picker).toBeVisible();
  // Focus stays in the field in error, which names the message as its description.
  await expect(start).toBeFocused();
  await expect(start).toHaveAccessibleDescription('31/02/2026 does not exist');
  await shot(page, 'picker-04-error');

  // The start is made valid first, so this refusal can only be about the end: read day first,
  // 1/13/2026 is day 1 of month 13.
  await start.fill('01/12/2026');
  await picker.getByLabel('End (DD/MM/YYYY)').fill('1/13/2026');
  await picker.getByRole('button', { name: 'Save' }).click();
  await expect(picker.getByLabel('End (DD/MM/YYYY)')).toBeFocused();
  await expect(picker.getByLabel('End (DD/MM/YYYY)')).toHaveAccessibleDescription(
    '1/13/2026 does not exist',
  );
});

test('the month is one Tab stop whose days the arrow keys move through', async ({ page }) => {
  const picker = await openCustom(page, 'Today');
  await picker.getByLabel('Start (DD/MM/YYYY)').fill('15/12/2026');
  // With no end there is one chosen day and no period, so the day's name ends in "chosen" and not
  // in "start of the period".
  await picker.getByLabel('End (DD/MM/YYYY)').fill('');
  await picker.getByRole('button', { name: 'Next month' }).focus();
  await page.keyboard.press('Tab');
  expect((await focused(page)).name).toBe('Tuesday, 15 December 2026, chosen');
  await page.keyboard.press('ArrowRight');
  // Polled, because focus may move a moment after the key press.
  await expect.poll(async () => (await focused(page)).name).toBe('Wednesday, 16 December 2026');
  await page.keyboard.press('ArrowDown');
  await expect.poll(async () => (await focused(page)).name).toBe('Wednesday, 23 December 2026');
  // End goes to the last day of the week, not of the month: from Wednesday 23 to Sunday 27.
  await page.keyboard.press('End');
  await expect.poll(async () => (await focused(page)).name).toBe('Sunday, 27 December 2026');
  // Down adds seven days, and 27 December plus seven is 3 January.
  await page.keyboard.press('ArrowDown');
  // On into the next month.
  await expect.poll(async () => (await focused(page)).name).toBe('Sunday, 3 January 2027');
  await expect(picker.getByText('January 2027')).toBeVisible();
  // The start already holds 15/12/2026 and the end is empty, so the day picked here fills the end.
  await page.keyboard.press('Enter');
  await expect(picker.getByLabel('End (DD/MM/YYYY)')).toHaveValue('03/01/2027');
  // One Tab leaves the month for the actions.
  await page.keyboard.press('Tab');
  expect((await focused(page)).name).toBe('Cancel');
});

test('under forced colours the chosen period keeps its marks', async ({ page }) => {
  await page.emulateMedia({ forcedColors: 'active' });
  const picker = await openCustom(page, 'Today');
  await picker.getByLabel('Start (DD/MM/YYYY)').fill('01/12/2026');
  await picker.getByLabel('End (DD/MM/YYYY)').fill('04/12/2026');
  // Style and width are read, not colour, because forced colours replace the page's own colours.
  // The marks have to differ in shape to be told apart.
  const border = (name: string) =>
    picker
      .getByRole('button', { name })
      .evaluate((day) => [
        getComputedStyle(day).borderTopStyle,
        getComputedStyle(day).borderTopWidth,
      ]);
  expect(await border('Tuesday, 1 December 2026, start of the period')).toEqual(['solid', '3px']);
  expect(await border('Wednesday, 2 December 2026, in the period')).toEqual(['dashed', '1px']);
  expect(await border('Friday, 4 December 2026, end of the period')).toEqual(['solid', '3px']);
  // 7 December lies outside 1 to 4 December, so it has no border width; its style does not matter
  // then.
  expect((await border('Monday, 7 December 2026'))[1]).toBe('0px');
  await shot(page, 'picker-05-forced-colours');
});
