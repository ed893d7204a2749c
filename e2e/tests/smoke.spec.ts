/*
 * Loads the root page, checks the app name is in view, then takes a screenshot.
 */
import { expect, shot, test } from '../support/fixtures';

test('the web build starts on the splash screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Vantrel', { exact: true })).toBeInViewport();
  await shot(page, '00-splash');
});
