import type { Locator, Page } from '@playwright/test';

import { CARD, PATIENT } from '../support/demo';
import { expect, shot, test } from '../support/fixtures';
import { settled, signIn } from '../support/flows';

const card = (page: Page, index: number) => page.getByTestId('report-card').nth(index);
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/** The texts in `scope` that are cut short: an ellipsis on one line, or lines clamped away. */
function clippedTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) =>
    Array.from(root.querySelectorAll<HTMLElement>('[dir="auto"]'))
      .filter(
        (text) =>
          text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1,
      )
      .map((text) => text.textContent ?? ''),
  );
}

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

test.beforeEach(async ({ page, server }) => {
  server.setRemoteConfig({});
  // The browser's own text-size setting at twice the usual, as a user sets it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await signIn(page, server, PATIENT);
  await settled(card(page, 0));
});

test('at 2x text the print formats show their whole labels', async ({ page }) => {
  await card(page, CARD.trustExternal).getByRole('button', { name: 'Download Report' }).click();
  const formats = dialog(page, 'Select Print Format');
  await settled(formats.getByRole('button', { name: 'Normal Print' }));

  await expect(formats.getByText('Print with letter head & no sign')).toBeVisible();
  await expect(formats.getByText('Print with no letter head & sign')).toBeVisible();
  expect(await clippedTexts(formats)).toEqual([]);
  await shot(page, 'large-text-01-print-formats');
});

test('at 2x text the refusal sheet shows whole test names and reasons, and a full-size icon', async ({
  page,
}) => {
  await card(page, CARD.refused).getByRole('button', { name: 'Download Report' }).click();
  const refusal = dialog(page, 'Report refused');
  await settled(refusal.getByText(/^Unable to show report/));

  expect(await clippedTexts(refusal)).toEqual([]);
  // The warning icon is drawn 24 wide and high, not squeezed by the text beside it.
  const icon = await refusal.locator('svg').first().boundingBox();
  expect(icon).toMatchObject({ width: 24, height: 24 });
  await shot(page, 'large-text-02-refusal');
});
