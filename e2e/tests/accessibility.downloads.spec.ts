/*
 * Checks the Downloaded Reports dialog, its Remove sheet, the period picker and the start-up
 * update sheet as a screen reader, a keyboard and forced colours meet them. The helpers read the
 * live DOM inside the page and hand back plain strings, so the expectations run in the test
 * process and can print what they found. The tests about downloads share one path: sign in, wait
 * for a report card, download two reports, open the list. Update settings live on the server and
 * outlast a test, so hooks reset them on both sides of each one.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { PATIENT } from '../support/demo';
import {
  downloadedRows,
  downloadTwoReports,
  openDownloadedReports,
  reportCards,
} from '../support/downloads';
import { expect, shot, test } from '../support/fixtures';
import { button, heading, settled, signIn } from '../support/flows';

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
/**
 * Merged over the defaults in `setRemoteConfig`, so `force_update` stays 'false' and the update
 * can be dismissed with Escape.
 */
const NEWER_FOR_EVERYONE = { current_version: '999', show_update_to: '-1' };

/**
 * What a pointer, a keyboard or a screen reader can reach outside the dialog: the top-level parts
 * of the page that are neither inert nor hidden (announcements excepted). Should be none.
 */
function reachableOutside(dialogElement: Locator): Promise<string[]> {
  // Only direct children of the body are judged. The one holding the dialog is left out, because
  // making it inert would take the dialog with it. Each part found comes back as the first 120
  // characters of its markup, so a failed comparison with the empty list shows what it was.
  return dialogElement.evaluate((element) =>
    Array.from(document.body.children)
      .filter(
        (part) =>
          !part.contains(element) &&
          !['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(part.tagName) &&
          !part.hasAttribute('inert') &&
          !part.hasAttribute('aria-live') &&
          part.getAttribute('aria-hidden') !== 'true',
      )
      .map((part) => part.outerHTML.slice(0, 120)),
  );
}

/** The dialog is on top: the rest of the page is out of reach, and `control` takes a pointer. */
async function expectOnTop(page: Page, name: string, control: string) {
  const top = dialog(page, name);
  expect(await reachableOutside(top), `outside "${name}"`).toEqual([]);
  // Fails when anything else is drawn over the control.
  await top.getByRole('button', { name: control, exact: true }).click({ trial: true });
}

/** The names of the buttons in `scope`, each of which must tell its control apart. */
async function expectButtonNamesUnique(scope: Locator) {
  const names = await scope
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((one) => one.getAttribute('aria-label') ?? one.textContent ?? ''),
    );
  // With no buttons at all, the check for duplicates below would pass without having compared
  // anything.
  expect(names.length).toBeGreaterThan(0);
  // Keeps each name that already occurred earlier: in ['Back', 'Remove A', 'Remove A'] the last
  // has index 2 but is first found at 1, so it is reported.
  expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([]);
}

/**
 * The surface of a sheet or dialog (its first part with a background of its own): the colour of
 * its top edge where one is drawn, and its top-left corner's radius.
 */
function surfaceEdge(scope: Locator): Promise<{ edge: string | null; corner: string } | null> {
  return scope.evaluate((root) => {
    // Computed colours usually spell transparent as 'rgba(0, 0, 0, 0)', which the pattern matches;
    // 'rgba(0, 0, 0, 0.5)' does not match and counts as seen.
    const unseen = (colour: string) => colour === 'transparent' || /^rgba\(.*,\s*0\)$/.test(colour);
    // Descendants come in document order, parents before children, so the first one with a visible
    // background encloses any painted parts inside it.
    for (const element of Array.from(root.querySelectorAll('*'))) {
      const style = getComputedStyle(element);
      if (unseen(style.backgroundColor)) continue;
      const drawn =
        parseFloat(style.borderTopWidth) >= 1 &&
        style.borderTopStyle !== 'none' &&
        !unseen(style.borderTopColor);
      return { edge: drawn ? style.borderTopColor : null, corner: style.borderTopLeftRadius };
    }
    return null;
  });
}

test.beforeEach(({ server }) => server.setRemoteConfig({}));
test.afterEach(({ server }) => server.setRemoteConfig({}));

for (const contrast of ['no-preference', 'more'] as const) {
  test.describe(`with prefers-contrast: ${contrast}`, () => {
    test.use({ contrast });

    test('Downloaded Reports with entries, and with the Remove sheet over it', async ({
      page,
      server,
    }) => {
      await signIn(page, server, PATIENT);
      await settled(reportCards(page).first());
      await downloadTwoReports(page);
      await openDownloadedReports(page);
      await expect(downloadedRows(page)).toHaveCount(2);

      await expectAccessible(page, 'downloaded reports, two listed');
      await expectOnTop(page, 'Downloaded Reports', 'Back');
      await expectButtonNamesUnique(dialog(page, 'Downloaded Reports'));

      // The space after "Remove" picks the buttons in the rows, whose names go on after it; the
      // sheet's own button is exactly "Remove".
      await downloadedRows(page)
        .first()
        .getByRole('button', { name: /^Remove / })
        .click();
      const sheet = dialog(page, 'Remove this report?');
      await settled(sheet.getByRole('button', { name: 'Remove', exact: true }));
      await expectAccessible(page, 'the Remove sheet over downloaded reports');
      await expectOnTop(page, 'Remove this report?', 'Remove');

      // Escape must close the sheet alone: the list it was opened from has to be showing still.
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expect(heading(page, 'Downloaded Reports')).toBeInViewport();
    });
  });
}

test.describe('under forced colours', () => {
  test.use({ forcedColors: 'active' });

  test('sheets and dialogs keep their edges; dialogs are square', async ({ page, server }) => {
    await signIn(page, server, PATIENT);
    await settled(reportCards(page).first());
    await downloadTwoReports(page);
    await openDownloadedReports(page);
    await downloadedRows(page)
      .first()
      .getByRole('button', { name: /^Remove / })
      .click();
    const sheet = dialog(page, 'Remove this report?');
    await settled(sheet.getByRole('button', { name: 'Remove', exact: true }));
    // Only the edge is required of the sheet; the picker below must also have a corner radius of
    // 0px.
    expect(await surfaceEdge(sheet)).toMatchObject({ edge: expect.any(String) });
    await shot(page, 'a11y-downloads-forced-colours-sheet');
    await page.keyboard.press('Escape');
    await button(page, 'Back').click();

    await page.getByRole('tab', { name: 'Reports' }).click();
    await button(page, 'Filter: Today').click();
    await page.getByRole('menuitem', { name: 'Custom', exact: true }).click();
    const picker = dialog(page, 'Select period');
    await settled(picker);
    expect(await surfaceEdge(picker)).toEqual({ edge: expect.any(String), corner: '0px' });
  });
});

test('the start-up update sheet: its picture is not read, and Escape leaves focus on the page', async ({
  page,
  server,
}) => {
  // Set before signing in, so that the app finds the newer version when it starts.
  server.setRemoteConfig(NEWER_FOR_EVERYONE);
  await signIn(page, server, PATIENT);
  const update = dialog(page, 'New Update Available');
  await settled(update);
  // Role queries skip what is hidden from the accessibility tree, so a count of 0 allows a picture
  // that is drawn but not announced.
  await expect(update.getByRole('img')).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(update).toHaveCount(0);
  // When nothing holds focus, `activeElement` is the body or null, so these names mean that focus
  // was lost when the sheet closed.
  expect(await page.evaluate(() => document.activeElement?.tagName ?? 'none')).not.toMatch(
    /^(BODY|HTML|none)$/,
  );
  await expect(page.locator(':focus')).toBeInViewport();
});
