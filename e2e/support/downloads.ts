import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { CARD } from './demo';
import { button, heading, openedPdf, settled } from './flows';

export const reportCards = (page: Page) => page.getByTestId('report-card');
export const downloadedRows = (page: Page) => page.getByTestId('downloaded-report');

/** From the home shell, the account tab's "Downloaded Reports". */
export async function openDownloadedReports(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Account' }).click();
  await settled(page.getByText('Downloaded Reports', { exact: true }));
  await button(page, 'Downloaded Reports').click();
  await settled(heading(page, 'Downloaded Reports'));
}

export async function closeDownloadedReports(page: Page): Promise<void> {
  await button(page, 'Back').click();
  await expect(heading(page, 'Downloaded Reports')).toHaveCount(0);
}

/** Downloads a report from its card and closes the tab its PDF opened in. */
async function download(page: Page, tap: () => Promise<void>): Promise<void> {
  await (await openedPdf(page, tap)).close();
  await expect(page.getByLabel(/^Downloading Report of/)).toHaveCount(0);
}

/**
 * From the reports tab, two downloads of the demo patient's: a whole report in the normal print,
 * then another in the format "Print with letter head & no sign".
 */
export async function downloadTwoReports(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Reports' }).click();
  await settled(reportCards(page).first());
  await download(page, () =>
    reportCards(page).nth(CARD.printable).getByRole('button', { name: 'Download Report' }).click(),
  );
  await reportCards(page)
    .nth(CARD.trustExternal)
    .getByRole('button', { name: 'Download Report' })
    .click();
  const formats = page.getByLabel('Select Print Format', { exact: true });
  await settled(formats);
  await download(page, () =>
    formats.getByRole('button', { name: 'Print with letter head & no sign' }).click(),
  );
  // The format sheet stays open after a choice.
  await page.keyboard.press('Escape');
  await expect(formats).toHaveCount(0);
}
