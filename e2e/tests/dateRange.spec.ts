/*
 * Follows the custom range from opening the picker to the request it sends, and checks when the
 * picker's code is loaded. One listener, attached before sign-in, collects script requests for the
 * whole test; a second, attached after the save, watches for list requests. The picker is opened
 * twice: first to save, then to close without saving.
 */
import { expect, shot, test } from '../support/fixtures';
import { button, settled, signIn } from '../support/flows';

const PATIENT = { phone: '9876543210', userTypeWord: 'patient' };

/** dd/MM/yyyy of a local day, as the app writes dates for the server. */
function wireDay(day: Date): string {
  // `getMonth` counts from 0, hence the 1 added: 5 March 2026 becomes '05/03/2026'.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;
}

test('"Custom" opens the date-range picker; "Save" lists the picked day, closing it changes nothing', async ({
  page,
  server,
}) => {
  // The picker's code is not part of start-up: it comes when "Custom" is first chosen.
  const pickerCode: string[] = [];
  page.on('request', (sent) => {
    if (/\/CustomRangePickerModal-[0-9a-f]+\.js$/.test(sent.url())) pickerCode.push(sent.url());
  });
  await signIn(page, server, PATIENT);
  await settled(page.getByTestId('report-card').first());
  expect(pickerCode).toHaveLength(0);

  await button(page, 'Filter: Today').click();
  await page.getByRole('menuitem', { name: 'Custom', exact: true }).click();
  const save = page.getByRole('button', { name: 'Save', exact: true });
  await settled(save);
  expect(pickerCode).toHaveLength(1);
  await shot(page, 'reports-07-custom-range');

  const request = page.waitForRequest(/\/api\/reports\/filter$/);
  // No day is clicked first, so this saves the range the picker opens with, today to today.
  await save.click();
  const body = (await request).postDataJSON() as { start_date: string; end_date: string };
  const today = wireDay(new Date());
  expect(body.start_date).toBe(`${today} 00:00:00`);
  expect(body.end_date).toBe(`${today} 23:59:59`);
  await expect(save).toHaveCount(0);
  await settled(page.getByTestId('report-card').first());
  await expect(button(page, 'Filter: Custom')).toBeVisible();

  // Attached after the saved range has been listed, so that request does not set the flag.
  let asked = false;
  page.on('request', (sent) => {
    if (sent.url().endsWith('/api/reports/filter')) asked = true;
  });
  await button(page, 'Filter: Custom').click();
  await page.getByRole('menuitem', { name: 'Custom', exact: true }).click();
  await settled(save);
  await page.getByTestId('react-native-paper-dates-close').click();
  await expect(save).toHaveCount(0);
  await expect(button(page, 'Filter: Custom')).toBeVisible();
  expect(asked).toBe(false);
  // Still one: the second opening used the code that was already loaded.
  expect(pickerCode).toHaveLength(1);
});
