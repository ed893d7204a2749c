/*
 * Runs the axe check on three states of the reports page, each with and without a stated
 * preference for more contrast. Every test starts signed in with the first card settled, brings
 * the page into its state and asserts that the state is there. Only then does it check, so a pass
 * cannot come from a page that never got that far.
 */
import { expectAccessible } from '../support/axe';
import { PATIENT } from '../support/demo';
import { expect, test } from '../support/fixtures';
import { button, settled, signIn } from '../support/flows';
import { scrollToListEnd } from '../support/reportsList';

test.beforeEach(async ({ page, server }) => {
  server.setRemoteConfig({});
  await signIn(page, server, PATIENT);
  await settled(page.getByTestId('report-card').first());
});

for (const contrast of ['no-preference', 'more'] as const) {
  test.describe(`reports with prefers-contrast: ${contrast}`, () => {
    test.use({ contrast });

    test('the list after three pages', async ({ page }) => {
      await scrollToListEnd(page);
      // Without this wait the check could run on a list that holds only its first cards.
      await expect(page.locator('[role="listitem"][aria-posinset="27"]')).toBeAttached();
      await expectAccessible(page, 'reports after three pages');
    });

    test('the filter menu, open', async ({ page }) => {
      await button(page, 'Filter: Today').click();
      const menu = page.getByRole('menu', { name: 'Filter' });
      await settled(menu);
      await expect(menu.getByRole('menuitem')).toHaveCount(5);
      await expectAccessible(page, 'filter menu');
    });

    test('the date picker with an error', async ({ page }) => {
      await button(page, 'Filter: Today').click();
      await page.getByRole('menuitem', { name: 'Custom', exact: true }).click();
      const picker = page.getByRole('dialog', { name: 'Select period' });
      await settled(picker);
      // Well formed, but February has no day 31, so the error appears.
      await picker.getByLabel('Start (DD/MM/YYYY)').fill('31/02/2026');
      await page.keyboard.press('Enter');
      await expect(picker.getByText('31/02/2026 does not exist')).toBeVisible();
      await expectAccessible(page, 'date picker with an error');
    });
  });
}
