/*
 * Walks through the app's pages and sheets and runs the accessibility check on each stop. The
 * whole set is registered twice, once for each contrast preference. Every check follows a wait for
 * the element that marks the page or sheet as shown, so that a half-finished transition is not
 * what gets judged. The label passed to the check names the stop. Sheets are closed again before
 * the next one is opened from the list.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { CARD, PATIENT } from '../support/demo';
import { expect, test } from '../support/fixtures';
import {
  button,
  chooseUserType,
  heading,
  requestOtp,
  settled,
  signIn,
  skipOnboarding,
  submitOtp,
} from '../support/flows';

/**
 * `index` counts from 0 in page order; the `CARD` constants pick the card that leads to a given
 * sheet.
 */
const card = (page: Page, index: number) => page.getByTestId('report-card').nth(index);
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/**
 * Waiting for the count to reach 0 matters: a sheet still on its way out could cover the next
 * button or be included in the next check.
 */
async function closeWithEscape(page: Page, name: string) {
  await page.keyboard.press('Escape');
  await expect(dialog(page, name)).toHaveCount(0);
}

// Each worker's server keeps its update keys between tests: no update offer unless a test asks.
test.beforeEach(({ server }) => server.setRemoteConfig({}));
// Reset afterwards as well, so the version 999 set by the update test does not reach another spec
// run against the same server.
test.afterEach(({ server }) => server.setRemoteConfig({}));

// Two contrast values times five tests gives ten tests; the value in the describe title keeps
// their names apart.
for (const contrast of ['no-preference', 'more'] as const) {
  test.describe(`with prefers-contrast: ${contrast}`, () => {
    test.use({ contrast });

    test('onboarding and the three sign-in pages', async ({ page, server }) => {
      await page.goto('/');
      await settled(heading(page, /finger tip/));
      await expectAccessible(page, 'onboarding');
      await skipOnboarding(page);
      await expectAccessible(page, 'sign-in: user type');
      await chooseUserType(page, 'patient');
      await expectAccessible(page, 'sign-in: mobile number');
      await requestOtp(page, PATIENT.phone);
      // Requesting the OTP changes the page, and this greeting shows that the OTP step has arrived
      // before it is checked.
      await expect(page.getByText(/^Welcome /)).toBeVisible();
      await expectAccessible(page, 'sign-in: OTP');
      // The code is looked up for user type 2, which has to agree with the 'patient' chosen above.
      await submitOtp(page, await server.lastOtp(PATIENT.phone, 2));
      await settled(card(page, 0));
      await expectAccessible(page, 'reports');
    });

    test('reports and every sheet of a report', async ({ page, server }) => {
      await signIn(page, server, PATIENT);
      await settled(card(page, 0));
      await expectAccessible(page, 'reports');

      await card(page, CARD.trustExternal).getByRole('button', { name: 'Download Report' }).click();
      await settled(dialog(page, 'Select Print Format'));
      await expectAccessible(page, 'print formats');
      await closeWithEscape(page, 'Select Print Format');

      await card(page, CARD.printable).getByRole('button', { name: 'Show Tests' }).click();
      await settled(dialog(page, 'Tests of this report'));
      await expectAccessible(page, 'tests of a report');
      await closeWithEscape(page, 'Tests of this report');
    });

    test('the refusal and failure sheets of a download', async ({ page, server }) => {
      await signIn(page, server, PATIENT);
      await settled(card(page, 0));
      await card(page, CARD.refused).getByRole('button', { name: 'Download Report' }).click();
      await settled(dialog(page, 'Report refused'));
      await expectAccessible(page, 'refusal');
      await closeWithEscape(page, 'Report refused');

      // A print format first; the failure sheet then opens over the format sheet.
      await card(page, CARD.nothingPrintable)
        .getByRole('button', { name: 'Download Report' })
        .click();
      await settled(dialog(page, 'Select Print Format'));
      await dialog(page, 'Select Print Format')
        .getByRole('button', { name: 'Normal Print' })
        .click();
      // The format sheet is not closed first: the check is meant to cover two stacked sheets.
      await settled(dialog(page, 'Download failed'));
      await expectAccessible(page, 'failure over the print formats');
    });

    test('account and the log-out dialog', async ({ page, server }) => {
      await signIn(page, server, PATIENT);
      await page.getByRole('tab', { name: 'Account' }).click();
      await settled(page.getByText('+91 9876543210', { exact: true }));
      await expectAccessible(page, 'account');

      await button(page, 'Log Out').click();
      await settled(dialog(page, 'Are you sure?'));
      await expectAccessible(page, 'log-out dialog');
      await closeWithEscape(page, 'Are you sure?');
    });

    test('the update sheet', async ({ page, server }) => {
      // Written before sign-in, so the config is already in place when the app asks for it.
      server.setRemoteConfig({ current_version: '999', show_update_to: '-1' });
      await signIn(page, server, PATIENT);
      await settled(dialog(page, 'New Update Available'));
      await expectAccessible(page, 'update sheet');
    });
  });
}
