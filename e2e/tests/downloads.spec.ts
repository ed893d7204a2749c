/*
 * Follows downloaded reports from the empty list through opening, sharing and removal to sign-out.
 * Each test starts signed in, and downloadTwoReports then fills the list, which shows the newest
 * first. The two tests that share change the browser's Web Share API beforehand, one by taking it
 * away and one by putting a recorder in its place, so the result does not depend on which browser
 * runs them.
 */
import { readFile } from 'node:fs/promises';

import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { PATIENT } from '../support/demo';
import {
  closeDownloadedReports,
  downloadedRows as rows,
  downloadTwoReports,
  openDownloadedReports,
  reportCards as cards,
} from '../support/downloads';
import { expect, shot, test } from '../support/fixtures';
import {
  button,
  heading,
  openedPdf,
  settled,
  signIn,
  signInHere,
  skipOnboarding,
} from '../support/flows';

/**
 * Anchored at both ends, so spaces, a path or a suffix such as "(1)" fail: Asha_Patil_12.pdf
 * matches, Asha Patil.pdf does not.
 */
const SAFE_NAME = /^Asha_Patil_\d+\.pdf$/;

const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/**
 * Takes the promise as it comes from a download's path(), which resolves once the file is
 * complete. latin1 turns each byte into one character, so five bytes always compare with the five
 * characters of `%PDF-`.
 */
async function pdfHead(file: Promise<string>): Promise<string> {
  return (await readFile(await file)).subarray(0, 5).toString('latin1');
}

/**
 * The pattern is open at the end, because what follows the patient's name differs between reports.
 * `action` goes into it unescaped and so must be a plain word.
 */
const rowAction = (row: Locator, action: string) =>
  row.getByRole('button', { name: new RegExp(`^${action} Asha Patil, `) });

test.describe('downloaded reports', () => {
  test.beforeEach(async ({ page, server }) => {
    await signIn(page, server, PATIENT);
    await settled(cards(page).first());
  });

  test('are kept, then listed, opened and shared with no network, and gone after sign-out', async ({
    page,
    context,
    server,
  }) => {
    // A browser without the Web Share API: sharing saves the file instead.
    await page.evaluate(() => {
      // The methods sit on the prototype; deleting them from `navigator` itself would leave the
      // inherited ones working. The change lasts until the page is loaded anew.
      Reflect.deleteProperty(Navigator.prototype, 'share');
      Reflect.deleteProperty(Navigator.prototype, 'canShare');
    });
    await openDownloadedReports(page);
    await expect(page.getByText(/^No downloaded reports yet\./)).toBeVisible();
    await shot(page, 'downloads-01-empty');
    await expectAccessible(page, 'downloaded reports, none yet');
    await closeDownloadedReports(page);

    await downloadTwoReports(page);
    // From here until the network comes back, the list, the PDF and the shared file can only come
    // from what the browser has kept.
    await context.setOffline(true);
    await openDownloadedReports(page);

    await expect(rows(page)).toHaveCount(2);
    const [newest, oldest] = [rows(page).nth(0), rows(page).nth(1)];
    await expect(newest).toContainText('With letter head, no sign');
    await expect(oldest).not.toContainText('letter head');
    await shot(page, 'downloads-02-listed');
    await expectAccessible(page, 'downloaded reports, two listed');

    const pdf = await openedPdf(page, () => rowAction(oldest, 'Open').click());
    await pdf.close();

    // Listening starts before the click, so a quick download is not missed.
    const saved = page.waitForEvent('download');
    await rowAction(newest, 'Share').click();
    const file = await saved;
    expect(file.suggestedFilename()).toMatch(SAFE_NAME);
    expect(await pdfHead(file.path())).toBe('%PDF-');
    await expect(text(page, `Saved as ${file.suggestedFilename()}`)).toBeVisible();
    await shot(page, 'downloads-03-shared-as-file');

    await closeDownloadedReports(page);
    // Signing in again needs the server.
    await context.setOffline(false);
    await text(page, 'Log Out').click();
    await button(page, 'Sure, log out.').click();
    await skipOnboarding(page);
    // The same patient signs in, so an empty list means that the reports are gone, not merely that
    // they belong to another account.
    await signInHere(page, server, PATIENT);
    await openDownloadedReports(page);
    await expect(page.getByText(/^No downloaded reports yet\./)).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
  });

  test('"Remove" asks in a sheet over the list, Escape closes the sheet alone, then the report goes', async ({
    page,
  }) => {
    await downloadTwoReports(page);
    await openDownloadedReports(page);
    await expect(page).toHaveTitle('Downloaded Reports – Vantrel');
    // The page behind cannot be reached, by keyboard, pointer or screen reader.
    await expect(page.locator('#root')).toHaveAttribute('inert', '');
    await expect(rows(page)).toHaveCount(2);
    // These locators are positions, not fixed rows: once the newest report is removed, nth(0)
    // finds the other one. That is why the oldest row's label is read now, to recognise it by name
    // after the removal.
    const [newest, oldest] = [rows(page).nth(0), rows(page).nth(1)];
    const oldestName = await rowAction(oldest, 'Open').getAttribute('aria-label');

    const sheet = page.getByRole('dialog', { name: 'Remove this report?' });
    await rowAction(newest, 'Remove').click();
    await settled(sheet.getByRole('button', { name: 'Remove', exact: true }));
    await expect(sheet).toContainText(
      /^Remove this report\?Asha Patil, .*With letter head, no sign/,
    );
    await shot(page, 'downloads-04-remove-sheet');
    await page.keyboard.press('Escape');
    // Escape must close one layer only: the sheet goes, the list stays, and focus returns to the
    // button that asked.
    await expect(sheet).toHaveCount(0);
    await expect(heading(page, 'Downloaded Reports')).toBeInViewport();
    await expect(rowAction(newest, 'Remove')).toBeFocused();

    await rowAction(newest, 'Remove').click();
    // A click lands only on what is drawn on top: the sheet, not the list under it.
    await sheet.getByRole('button', { name: 'Remove', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).not.toContainText('letter head');
    await expect(page.getByRole('status').filter({ hasText: 'Report removed' })).toHaveText(
      'Report removed from this device.',
    );
    // The row that moved up into its place takes focus.
    await expect(page.getByRole('button', { name: oldestName ?? '' })).toBeFocused();
    await shot(page, 'downloads-05-removed');

    await closeDownloadedReports(page);
    await expect(page).toHaveTitle('Account – Vantrel');
    await expect(page.locator('#root')).not.toHaveAttribute('inert');
    await expect(button(page, 'Downloaded Reports')).toBeFocused();
  });

  test('where the browser shares files, the PDF itself goes to the share sheet', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const shared: { name: string; type: string; size: number }[] = [];
      // The window holds the same array that the stub pushes to, so a later evaluate sees what was
      // shared in between.
      Object.assign(window, { sharedFiles: shared });
      Object.defineProperty(Navigator.prototype, 'canShare', {
        configurable: true,
        // True only when there are files: data with just a text gives 0 > 0, which is false.
        value: (data: ShareData) => (data.files?.length ?? 0) > 0,
      });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // Being async, the stub returns a promise that resolves, as a completed share does.
        value: async (data: ShareData) => {
          for (const one of data.files ?? [])
            shared.push({ name: one.name, type: one.type, size: one.size });
        },
      });
    });
    await downloadTwoReports(page);
    await openDownloadedReports(page);

    await rowAction(rows(page).first(), 'Share').click();

    // Polled, because the click may return before the app has called share.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles),
      )
      .toEqual([
        {
          name: expect.stringMatching(SAFE_NAME),
          type: 'application/pdf',
          size: expect.any(Number),
        },
      ]);
    // No such message may show, since the file went to the share sheet and was not saved as well.
    await expect(page.getByText(/^Saved as /)).toHaveCount(0);
  });
});
