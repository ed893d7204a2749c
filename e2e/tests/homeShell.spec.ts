/*
 * Checks that the home screen stays put when account rows are tapped or scrolled into view.
 * `layout` takes a snapshot of two positions, the page width and everything scrolled sideways.
 * Each test takes one on the settled account page and compares a new one with it after every row,
 * in a narrow and a wide viewport.
 */
import type { Page } from '@playwright/test';

import { PATIENT } from '../support/demo';
import { expect, test } from '../support/fixtures';
import { button, settled, signIn } from '../support/flows';

/**
 * Where the account page stands, how wide the page is, and every part of it that has been
 * scrolled sideways (the window or any element, the pager's ancestors among them).
 */
const layout = async (page: Page) => ({
  logOut: (await button(page, 'Log Out').boundingBox())?.x,
  title: (await page.getByText('Vantrel', { exact: true }).boundingBox())?.x,
  ...(await page.evaluate(() => ({
    width: [document.documentElement.scrollWidth, document.documentElement.clientWidth],
    scrolledSideways: [
      ...(window.scrollX === 0 ? [] : [`window ${window.scrollX}`]),
      ...Array.from(document.querySelectorAll('*'))
        .filter((node) => node.scrollLeft !== 0)
        .map((node) => `${node.tagName} ${node.scrollLeft}`),
    ],
  }))),
});

/**
 * Log Out is not among the rows to tap, since it would ask to sign out; the scrolling test adds
 * it.
 */
const ROWS = ['Feedback', 'Check App Update', 'Downloaded Reports'];

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    // touchscreen.tap works only in a context with touch turned on.
    test.use({ viewport, hasTouch: true });

    test('tapping the account rows leaves the home screen where it was', async ({
      page,
      server,
    }) => {
      await signIn(page, server, PATIENT);
      await page.getByRole('tab', { name: 'Account' }).click();
      await settled(button(page, 'Log Out'));
      const before = await layout(page);
      // The starting point has to be unscrolled itself, or an equal layout afterwards would prove
      // little.
      expect(before.scrolledSideways).toEqual([]);

      for (const row of ROWS) {
        // Some rows may open a tab. The wait starts before the tap and turns into null after three
        // seconds without one, so a row that opens nothing does not fail.
        const opened = page
          .context()
          .waitForEvent('page', { timeout: 3000 })
          .catch(() => null);
        // Near the row's right end, where a tap's ripple reaches furthest past it.
        const box = await button(page, row).boundingBox();
        if (box === null) throw new Error(`no ${row} row`);
        // Four pixels inside the right edge: a row at x 20 that is 350 wide is tapped at 366.
        await page.touchscreen.tap(box.x + box.width - 4, box.y + box.height / 2);
        await (await opened)?.close();
        if (row === 'Downloaded Reports') {
          await expect(page.getByRole('dialog', { name: row })).toBeVisible();
          const open = await page.evaluate(() => ({
            width: [document.documentElement.scrollWidth, document.documentElement.clientWidth],
            scrolled: Array.from(document.querySelectorAll('*')).filter((n) => n.scrollLeft !== 0)
              .length,
          }));
          expect(open, `with ${row} open`).toEqual({ width: before.width, scrolled: 0 });
          await page.keyboard.press('Escape');
          await expect(page.getByRole('dialog', { name: row })).toHaveCount(0);
        }
        await settled(button(page, 'Log Out'));
        expect(await layout(page), `after ${row}`).toEqual(before);
      }
    });

    test('a row brought into view, as a browser does for a tapped or focused one, moves nothing', async ({
      page,
      server,
    }) => {
      await signIn(page, server, PATIENT);
      await page.getByRole('tab', { name: 'Account' }).click();
      await settled(button(page, 'Log Out'));
      const before = await layout(page);

      for (const row of ['Log Out', ...ROWS]) {
        // `nearest` leaves a row that is fully in view at its height, while `start` asks for its
        // left edge at the left of every scrolling ancestor. Any ancestor that can move sideways
        // would show it here.
        await button(page, row).evaluate((node) =>
          node.scrollIntoView({ block: 'nearest', inline: 'start' }),
        );
        expect(await layout(page), `after ${row} was brought into view`).toEqual(before);
      }
    });
  });
}
