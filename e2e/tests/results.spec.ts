/*
 * Follows one blood count from the reports list to its results and on to the trend of one value,
 * at three pairings of window and text size and once more without a network. The two helpers each
 * go one screen forward: openCbcResults starts from the reports list, openHaemoglobinTrend from
 * the results it leaves open. The offline test visits both screens online first, because the
 * copies it later expects come from that visit.
 */
import type { Page } from '@playwright/test';

import { CARD, PATIENT } from '../support/demo';
import { expectAccessible } from '../support/axe';
import { expect, shot, test } from '../support/fixtures';
import { heading, settled, signIn } from '../support/flows';

/**
 * A fontSize of 16 means the browser's setting is left alone; any other value is set through CDP.
 * The names become part of the screenshot names, so they must differ.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, fontSize: 16 },
  { name: 'phone-large-text', viewport: { width: 390, height: 844 }, fontSize: 32 },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, fontSize: 16 },
] as const;

/** From the reports list: the CBC of the first report, through its tests sheet. */
async function openCbcResults(page: Page) {
  const card = page.getByTestId('report-card').nth(CARD.printable);
  await settled(card);
  await card.getByRole('button', { name: /^Show tests, / }).click();
  const sheet = page.getByRole('dialog', { name: 'Tests of this report' });
  await settled(sheet);
  await sheet.getByRole('button', { name: 'View results, Complete Blood Count (CBC)' }).click();
  await settled(heading(page, 'Results: Complete Blood Count (CBC)'));
  // Waits for the rows themselves, as the heading alone does not show that the results have
  // arrived.
  await expect(page.getByTestId('result-row')).toHaveCount(5);
}

async function openHaemoglobinTrend(page: Page) {
  // Only the start of the name is matched, so the button's name may go on after the test's name.
  await page.getByRole('button', { name: /^Haemoglobin/ }).click();
  await settled(heading(page, 'Trend of Haemoglobin'));
  await settled(page.getByTestId('trend-chart'));
}

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: 2 });

    test('a report’s results, then a trend of three reports or more', async ({ page, server }) => {
      test.setTimeout(120_000);
      server.setRemoteConfig({});
      // Done before signing in, so every screen is laid out at this size from the start.
      if (size.fontSize !== 16) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: size.fontSize } });
      }
      await signIn(page, server, PATIENT);
      // A report with one completed test offers its results on the card itself.
      await expect(
        page
          .getByTestId('report-card')
          .nth(CARD.trustExternal)
          .getByRole('button', { name: /^View results, Thyroid Profile/ }),
      ).toBeVisible();

      await openCbcResults(page);
      // Each result names its range; a flag is a word beside its icon.
      const rows = page.getByTestId('result-row');
      await expect(rows.first()).toContainText('Haemoglobin');
      await expect(rows.first()).toContainText('Range: 12.0 - 15.5');
      // allTextContents does not wait, which is why the row checks come before it.
      for (const flag of await page.getByTestId('result-flag').allTextContents()) {
        expect(['High', 'Low', 'Normal']).toContain(flag);
      }
      await shot(page, `results-${size.name}-01-list`);
      if (size.name === 'phone') await expectAccessible(page, 'results');

      await openHaemoglobinTrend(page);
      const chart = page.getByRole('slider', { name: /^Chart of \d+ values/ });
      // The highest slider position doubles as the number of points. With 4 points the table has 5
      // rows, the chart starts on 4, the latest position, and one press of the left arrow gives 3.
      const points = Number(await chart.getAttribute('aria-valuemax'));
      expect(points).toBeGreaterThanOrEqual(3);
      const table = page.getByRole('table', { name: 'Values as a table' });
      // The header and one row per point.
      await expect(table.getByRole('row')).toHaveCount(points + 1);
      // One stop for the keyboard; the arrows move from point to point, each labelled.
      await chart.focus();
      await expect(chart).toHaveAttribute('aria-valuenow', String(points));
      await page.keyboard.press('ArrowLeft');
      await expect(chart).toHaveAttribute('aria-valuenow', String(points - 1));
      // The label drawn on the screen must say the same as the text given to a screen reader.
      await expect(page.getByTestId('trend-point-label')).toHaveText(
        (await chart.getAttribute('aria-valuetext')) ?? '',
      );
      await expect(page.getByTestId('trend-point-label')).toContainText('g/dL');
      await shot(page, `results-${size.name}-02-trend`);
      if (size.name === 'phone') await expectAccessible(page, 'trend');

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await settled(heading(page, 'Results: Complete Blood Count (CBC)'));
    });
  });
}

test('results opened once are shown offline, with when they were fetched', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  server.setRemoteConfig({});
  await signIn(page, server, PATIENT);
  await openCbcResults(page);
  await openHaemoglobinTrend(page);
  // Two steps back, from the trend to the results and from there to the reports list, where
  // openCbcResults has to start.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // From here on the test moves only within the loaded app; a page load would fail without a
  // network.
  await page.context().setOffline(true);
  await openCbcResults(page);
  // Checks the form of the date and time, not the moment itself, which differs from run to run.
  await expect(page.getByTestId('results-offline')).toContainText(
    /^Offline copy: fetched \d\d\/\d\d\/\d{4} \d\d:\d\d$/,
  );
  await openHaemoglobinTrend(page);
  await expect(page.getByTestId('results-offline')).toBeVisible();
  await shot(page, 'results-phone-03-offline-trend');
  await page.context().setOffline(false);
});
