/*
 * Checks the update offer and the sign-out through what the patient sees. The update tests write
 * the server's remote config first and then sign in, since the sheet appears over the signed-in
 * app. The sign-out test follows the way from the profile to the splash and onboarding, then tries
 * the browser's Back. Many checks ask whether an element is in the viewport, because one that has
 * slid away or lies behind another screen can still be in the page.
 */
import type { Page } from '@playwright/test';

import { PATIENT } from '../support/demo';
import { expect, shot, test } from '../support/fixtures';
import { button, expectHome, heading, settled, signIn } from '../support/flows';

/**
 * Shared by both update tests, which add `force_update` themselves.
 */
const NEWER_FOR_EVERYONE = { current_version: '999', show_update_to: '-1' };

const text = (page: Page, value: string) => page.getByText(value, { exact: true });
// The update sheet's own buttons, not the backdrop behind it.
const sheetButton = (page: Page, name: string) =>
  page.getByTestId('update-sheet').getByRole('button', { name, exact: true });

test.describe('update check', () => {
  test('a newer build for every user is offered with "Update" and "Close"', async ({
    page,
    server,
  }) => {
    server.setRemoteConfig({ ...NEWER_FOR_EVERYONE, force_update: 'false' });
    await signIn(page, server, PATIENT);

    await settled(text(page, 'New Update Available'));
    await expect(
      text(page, 'There is a newer version of app available please update it now.'),
    ).toBeInViewport();
    await expect(sheetButton(page, 'Update')).toBeInViewport();
    await expect(sheetButton(page, 'Close')).toBeInViewport();
    await shot(page, 'account-01-update-offered');

    await sheetButton(page, 'Close').click();

    // Being outside the viewport is enough here; the sheet may stay in the page after it has
    // closed.
    await expect(text(page, 'New Update Available')).not.toBeInViewport();
    await expectHome(page);
  });

  test('a forced update has no "Close" and stays on a tap outside', async ({ page, server }) => {
    // Upper-case 'TRUE' must count as forced too. The title given here replaces the 'New Update
    // Available' that the previous test sees without one.
    server.setRemoteConfig({ ...NEWER_FOR_EVERYONE, force_update: 'TRUE', title: 'Update now' });
    await signIn(page, server, PATIENT);

    const title = text(page, 'Update now');
    await settled(title);
    await expect(sheetButton(page, 'Update')).toBeInViewport();
    await expect(sheetButton(page, 'Close')).toHaveCount(0);

    // The top of the screen is backdrop, well above the sheet.
    await page.mouse.click(195, 60);
    // A sheet that stays open gives no event to wait for, so the test allows half a second for a
    // wrong close to show.
    await page.waitForTimeout(500);

    await expect(title).toBeInViewport();
    await shot(page, 'account-02-update-forced');
  });
});

test.describe('sign-out', () => {
  test('"Log Out", "Sure, log out." returns to the splash, then onboarding, for good', async ({
    page,
    server,
  }) => {
    server.setRemoteConfig({});
    await signIn(page, server, PATIENT);
    await page.getByRole('tab', { name: 'Account' }).click();
    // The reports behind the tab carry the patient's name too: the phone row is the profile's own.
    await settled(text(page, '+91 9876543210'));
    await expect(text(page, 'Phone Number')).toBeInViewport();
    // The version row has dotted numbers, a hyphen and a build number: 'v1.4.2-37' matches,
    // 'v1.4.2' does not.
    await expect(page.getByText(/^v\d+(\.\d+)*-\d+$/)).toBeInViewport();
    await shot(page, 'account-03-profile');

    await text(page, 'Log Out').click();
    await settled(text(page, 'Are you sure?'));
    await shot(page, 'account-04-confirm-log-out');
    await button(page, 'Sure, log out.').click();

    // The splash moves on by itself, so it has to be checked before the wait for onboarding's
    // 'Skip'.
    await expect(heading(page, 'Vantrel')).toBeInViewport();
    await expect(text(page, 'Log Out')).not.toBeInViewport();
    await settled(button(page, 'Skip'));
    await shot(page, 'account-05-onboarding-after-log-out');

    // Going back in the history must not bring the signed-in screens into view again.
    await page.goBack();
    // Give a splash screen that comes back its second to decide where to go.
    await page.waitForTimeout(1_500);

    await expect(text(page, 'Log Out')).not.toBeInViewport();
    await expect(text(page, '+91 9876543210')).not.toBeInViewport();
    await expect(page.getByRole('tab', { name: 'Reports' })).not.toBeInViewport();
  });
});
