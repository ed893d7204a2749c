/*
 * Follows keyboard focus through the app, first in one long run from sign-in to sign-out, then in
 * the reports list and the filter menu on their own. `tabTo` brings focus to a described element
 * and `focused` tells what has it. Most steps that open, close or replace something are followed
 * by a check of where focus went, because the next key press starts from there.
 */
import type { Page } from '@playwright/test';

import { PATIENT } from '../support/demo';
import { expect, shot, test } from '../support/fixtures';
import { button, expectHome, heading, openedPdf, settled, signIn } from '../support/flows';
import { focused, tabTo } from '../support/keyboard';

/** What the focused element is named, polled: focus moves after the state that moves it. */
const focusedName = (page: Page) => expect.poll(async () => (await focused(page)).name);

test('sign in, "This Month", a download, "Show Tests" and sign-out with the keyboard alone', async ({
  page,
  server,
}) => {
  // A long flow through the real server, a PDF and a new tab: on a loaded machine each step may
  // take a while, so every wait is on a state, with room to spare.
  test.slow();
  // This covers actions and page waits only. Assertions keep their own timeout, which is why the
  // wait for the download dialog further down names its 45 seconds again.
  page.setDefaultTimeout(45_000);
  await page.goto('/');
  await settled(button(page, 'Skip'));
  await tabTo(page, { role: 'button', name: 'Skip' });
  await page.keyboard.press('Enter');
  await settled(heading(page, 'Login'));

  await tabTo(page, { role: 'radio', name: 'patient' });
  await page.keyboard.press('Space');
  await settled(heading(page, 'Enter Your Mobile No.'));
  // Focus goes on to the next page's field; the radio it was on slid away.
  expect(await focused(page)).toMatchObject({ role: 'input', name: '10 Digit Mobile Number' });
  await page.keyboard.type(PATIENT.phone);
  await page.keyboard.press('Enter');
  await settled(heading(page, 'Enter OTP'));
  await expect(page.getByText('Welcome Asha Patil!')).toBeVisible();
  expect(await focused(page)).toMatchObject({ role: 'input', name: 'OTP' });
  await page.keyboard.type(await server.lastOtp(PATIENT.phone, 2));
  await page.keyboard.press('Enter');
  await expectHome(page);
  // Focus lands on the reports page, not on the document, and one Tab reaches Search.
  await expect.poll(async () => (await focused(page)).role).toBe('main');
  expect(await focused(page)).toMatchObject({ name: 'Reports', hidden: null });
  await page.keyboard.press('Tab');
  expect(await focused(page)).toMatchObject({ role: 'input', name: 'Search', hidden: null });

  await tabTo(page, { role: 'button', name: 'Filter: Today' });
  await page.keyboard.press('Enter');
  // The menu opens on the chosen period; the arrows move on from there.
  await focusedName(page).toBe('Today');
  // Today is the first entry and This Month the fourth, so three steps down lead there.
  for (let step = 0; step < 3; step += 1) await page.keyboard.press('ArrowDown');
  await focusedName(page).toBe('This Month');
  await page.keyboard.press('Enter');
  await expect(button(page, 'Filter: This Month')).toBeVisible();
  // The closed menu hands focus back to its button; the next Tab goes on from there.
  await expect.poll(async () => (await focused(page)).name).toBe('Filter: This Month');
  await settled(page.getByTestId('report-card').first());

  await tabTo(page, { role: 'button', name: /^Download report, / });
  const pdf = await openedPdf(page, () => page.keyboard.press('Enter'));
  await pdf.close();
  await expect(page.getByRole('dialog', { name: /^Downloading Report of / })).toHaveCount(0, {
    timeout: 45_000,
  });

  await tabTo(page, { role: 'button', name: /^Show tests, / });
  await page.keyboard.press('Enter');
  const tests = page.getByRole('dialog', { name: 'Tests of this report' });
  await settled(tests);
  expect((await focused(page)).role).toBe('button');
  await shot(page, 'keyboard-01-tests-sheet');
  await page.keyboard.press('Escape');
  await expect(tests).toHaveCount(0);
  // Closing the sheet gives focus back to the button that opened it, so the next Tab goes on from
  // that card.
  expect((await focused(page)).name).toMatch(/^Show tests, /);

  // The account tab comes before the cards in the Tab order, so the way there is backwards.
  await tabTo(page, { role: 'tab', name: 'Account' }, { backwards: true });
  await page.keyboard.press('Enter');
  await tabTo(page, { role: 'button', name: 'Log Out' });
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('dialog', { name: 'Are you sure?' });
  await settled(confirm);
  // Focus starts on Cancel, so pressing Enter once too often does not sign the patient out.
  expect(await focused(page)).toMatchObject({ role: 'button', name: 'Cancel' });
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  expect((await focused(page)).name).toBe('Log Out');

  // Log Out still has focus after Escape, so Enter alone asks again.
  await page.keyboard.press('Enter');
  await settled(confirm);
  await tabTo(page, { role: 'button', name: 'Sure, log out.' });
  await page.keyboard.press('Enter');
  await settled(button(page, 'Skip'));
});

test.describe('reports by keyboard', () => {
  test.beforeEach(async ({ page, server }) => {
    server.setRemoteConfig({});
    await signIn(page, server, PATIENT);
    await settled(page.getByTestId('report-card').first());
  });

  test('Tab reaches card 25 once three pages have loaded, by scrolling or by focus', async ({
    page,
  }) => {
    const cards = page.getByTestId('report-card');
    // Scrolling loads the pages ...
    const list = page.getByTestId('reports-list');
    const box = await list.boundingBox();
    if (box === null) throw new Error('the report list is not on the screen');
    // The wheel scrolls whatever is under the pointer, so the pointer goes to the middle of the
    // list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Each try scrolls on and gives the loading row one second to go. If it is still there the
    // assertion throws and toPass scrolls again, for up to 30 seconds, so the block ends only when
    // no loading row is left.
    await expect(async () => {
      await page.mouse.wheel(0, 5_000);
      await expect(page.getByTestId('loading-row')).toHaveCount(0, { timeout: 1_000 });
    }).toPass({ timeout: 30_000 });
    await expect(page.locator('[role="listitem"][aria-posinset="27"]')).toBeAttached();
    await shot(page, 'keyboard-02-three-pages');

    // ... and every loaded card is on the way from the search box down.
    await page.getByRole('textbox', { name: 'Search' }).focus();
    // With two stops a card, Download report and Show tests, the 24 cards before this one take 48
    // Tabs; 120 leaves room for more.
    await tabTo(page, { role: 'button', name: /^Download report, /, item: 25 }, { most: 120 });
    expect((await focused(page)).hidden).toBeNull();
    // The filter picks the card that contains the focused element, so the position read is that of
    // the card focus is really in.
    await expect(cards.filter({ has: page.locator(':focus') })).toHaveAttribute(
      'aria-posinset',
      '25',
    );
  });

  test('moving focus down the list loads the next pages, and focus never drops', async ({
    page,
  }) => {
    await page.getByRole('textbox', { name: 'Search' }).focus();
    const stops: string[] = [];
    // The loop is left by the return below. Running through all 120 stops means that card 27 was
    // never reached, and the error then lists the way taken.
    for (let stop = 0; stop < 120; stop += 1) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      stops.push(`${now.role} "${now.name}" #${String(now.item)}`);
      // Checked at every stop, because rows are added while focus moves. If the focused row were
      // replaced, focus would be lost, and looking only at the end could miss that.
      expect(now.role, `focus left the list after ${stops.join(', ')}`).not.toBe('none');
      // Show tests comes after Download report, so stopping here has gone through card 27 as well,
      // not just up to it.
      if (now.item === 27 && now.name.startsWith('Show tests, ')) return;
    }
    throw new Error(`card 27 was not reached: ${stops.join(', ')}`);
  });

  test('the filter menu works with arrow keys, Home, End, Escape, Tab and Enter', async ({
    page,
  }) => {
    const filter = button(page, 'Filter: Today');
    const menu = page.getByRole('menu', { name: 'Filter' });
    await filter.focus();
    await page.keyboard.press('Enter');
    await expect(menu).toBeVisible();
    // It opens on the chosen period.
    await focusedName(page).toBe('Today');
    await page.keyboard.press('ArrowDown');
    await focusedName(page).toBe('Yesterday');
    await page.keyboard.press('End');
    await focusedName(page).toBe('Custom');
    // The arrows wrap round: down from the last entry, Custom, is Today, and up from there is
    // Custom again.
    await page.keyboard.press('ArrowDown');
    await focusedName(page).toBe('Today');
    await page.keyboard.press('ArrowUp');
    await focusedName(page).toBe('Custom');
    await page.keyboard.press('Home');
    await focusedName(page).toBe('Today');
    await shot(page, 'keyboard-03-filter-menu');

    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await focusedName(page).toBe('Filter: Today');

    await page.keyboard.press('Enter');
    await expect(menu).toBeVisible();
    await focusedName(page).toBe('Today');
    // Tab closes the menu without choosing and puts focus on the filter button, not on the stop
    // after it; the button still says Today.
    await page.keyboard.press('Tab');
    await expect(menu).toHaveCount(0);
    await focusedName(page).toBe('Filter: Today');

    await page.keyboard.press('Enter');
    await focusedName(page).toBe('Today');
    for (let step = 0; step < 3; step += 1) await page.keyboard.press('ArrowDown');
    await focusedName(page).toBe('This Month');
    await page.keyboard.press('Enter');
    await expect(button(page, 'Filter: This Month')).toBeVisible();
    await focusedName(page).toBe('Filter: This Month');
  });
});
