import type { Page } from '@playwright/test';

import { PATIENT } from '../support/demo';
import { expect, test } from '../support/fixtures';
import { button, settled, signIn } from '../support/flows';

/** Where the account page stands, and every part of the page that has been scrolled sideways. */
const layout = async (page: Page) => ({
  logOut: (await button(page, 'Log Out').boundingBox())?.x,
  title: (await page.getByText('Vantrel', { exact: true }).boundingBox())?.x,
  scrolledSideways: await page.evaluate(
    () =>
      [window, ...document.querySelectorAll('*')].filter((node) =>
        node === window ? window.scrollX !== 0 : (node as Element).scrollLeft !== 0,
      ).length,
  ),
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport, hasTouch: true });

    test('tapping the account rows leaves the home screen where it was', async ({
      page,
      server,
    }) => {
      await signIn(page, server, PATIENT);
      await page.getByRole('tab', { name: 'Account' }).click();
      await settled(button(page, 'Log Out'));
      const before = await layout(page);
      expect(before.scrolledSideways).toBe(0);

      for (const row of ['Feedback', 'Check App Update', 'Downloaded Reports']) {
        const opened = page
          .context()
          .waitForEvent('page', { timeout: 3000 })
          .catch(() => null);
        // Near the row's right end, where a tap's ripple reaches furthest past it.
        const box = await button(page, row).boundingBox();
        if (box === null) throw new Error(`no ${row} row`);
        await page.touchscreen.tap(box.x + box.width - 4, box.y + box.height / 2);
        await (await opened)?.close();
        if (row === 'Downloaded Reports') {
          await expect(page.getByRole('dialog', { name: row })).toBeVisible();
          await page.keyboard.press('Escape');
          await expect(page.getByRole('dialog', { name: row })).toHaveCount(0);
        }
        await settled(button(page, 'Log Out'));
        expect(await layout(page), `after ${row}`).toEqual(before);
      }
    });
  });
}
