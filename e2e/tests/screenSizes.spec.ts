import type { Locator, Page } from '@playwright/test';

import { PATIENT } from '../support/demo';
import { expect, shot, test } from '../support/fixtures';
import {
  button,
  chooseUserType,
  heading,
  requestOtp,
  settled,
  skipOnboarding,
  submitOtp,
} from '../support/flows';

const LONG_MESSAGE =
  'This version of the app can no longer show your reports, because the laboratory has moved ' +
  'to a new and safer way of sending them. Please install the update from the store now; it ' +
  'keeps your sign-in, and it takes about a minute on most phones.';

/** Each way a screen must hold up: a phone, a phone with doubled text, 200 % zoom, a desktop. */
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, fontSize: 16 },
  { name: 'phone-large-text', viewport: { width: 390, height: 844 }, fontSize: 32 },
  // A 390-wide phone window zoomed to 200 % lays out 195 CSS pixels across.
  { name: 'phone-zoom-200', viewport: { width: 195, height: 422 }, fontSize: 16 },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, fontSize: 16 },
] as const;

/**
 * The element is on the screen and has stopped moving. At 200 % zoom a card or a sheet may be
 * taller than the screen, so only part of it needs to be in sight.
 */
async function shown(locator: Locator) {
  await expect(locator).toBeInViewport();
  await locator.page().waitForTimeout(600);
}

/** Nothing may stick out sideways: a page that scrolls sideways hides what is cut off. */
async function expectNoSidewaysScroll(page: Page) {
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
}

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({
      viewport: size.viewport,
      deviceScaleFactor: size.name === 'phone-zoom-200' ? 4 : 2,
    });

    test('every screen of the flow fits, nothing cut off', async ({ page, server }) => {
      test.setTimeout(120_000);
      server.setRemoteConfig({
        current_version: '999',
        show_update_to: '-1',
        force_update: 'true',
        body: LONG_MESSAGE,
      });
      if (size.fontSize !== 16) {
        // The browser's own text-size setting, as a user sets it.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: size.fontSize } });
      }
      const name = (screen: string) => `sizes-${size.name}-${screen}`;

      await page.goto('/');
      // The whole title, at every size.
      await settled(heading(page, /finger tip/));
      await expectNoSidewaysScroll(page);
      await shot(page, name('01-onboarding'));

      await skipOnboarding(page);
      await expectNoSidewaysScroll(page);
      await shot(page, name('02-user-type'));
      await chooseUserType(page, 'patient');
      await shot(page, name('03-mobile'));
      await requestOtp(page, PATIENT.phone);
      await expect(page.getByText('Welcome Asha Patil!')).toBeVisible();
      await shot(page, name('04-otp'));
      await submitOtp(page, await server.lastOtp(PATIENT.phone, 2));

      // A forced update with a long message: all of it must be there to be read.
      const update = page.getByRole('dialog', { name: 'New Update Available' });
      await shown(update);
      await expect(update.getByText(LONG_MESSAGE)).toBeVisible();
      await update.getByRole('button', { name: 'Update' }).scrollIntoViewIfNeeded();
      await expect(update.getByRole('button', { name: 'Update' })).toBeInViewport();
      await shot(page, name('05-update-forced'));
    });

    test('reports, a sheet, the picker, the account and the log-out dialog fit', async ({
      page,
      server,
    }) => {
      test.setTimeout(120_000);
      server.setRemoteConfig({});
      if (size.fontSize !== 16) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: size.fontSize } });
      }
      const name = (screen: string) => `sizes-${size.name}-${screen}`;
      await page.goto('/');
      await skipOnboarding(page);
      await chooseUserType(page, 'patient');
      await requestOtp(page, PATIENT.phone);
      await submitOtp(page, await server.lastOtp(PATIENT.phone, 2));
      const card = page.getByTestId('report-card').first();
      await shown(card);
      await expectNoSidewaysScroll(page);
      await shot(page, name('06-reports'));

      await card.getByRole('button', { name: /^Show tests, / }).click();
      const tests = page.getByRole('dialog', { name: 'Tests of this report' });
      await shown(tests);
      await shot(page, name('07-tests-sheet'));
      await page.keyboard.press('Escape');
      await expect(tests).toHaveCount(0);

      await button(page, 'Filter: Today').click();
      await page.getByRole('menuitem', { name: 'Custom', exact: true }).click();
      const picker = page.getByRole('dialog', { name: 'Select period' });
      await shown(picker);
      await picker.getByRole('button', { name: 'Save' }).scrollIntoViewIfNeeded();
      await expect(picker.getByRole('button', { name: 'Save' })).toBeInViewport();
      await shot(page, name('08-picker'));
      await page.keyboard.press('Escape');
      await expect(picker).toHaveCount(0);

      await page.getByRole('tab', { name: 'Account' }).click();
      await settled(page.getByText('Phone Number', { exact: true }));
      await shot(page, name('09-account'));
      await button(page, 'Log Out').click();
      const confirm = page.getByRole('dialog', { name: 'Are you sure?' });
      await settled(confirm);
      for (const action of ['Cancel', 'Sure, log out.']) {
        await expect(confirm.getByRole('button', { name: action })).toBeInViewport({ ratio: 1 });
      }
      await shot(page, name('10-log-out'));
    });
  });
}
