/*
 * Takes one patient from onboarding to sign-out, driving the app through key presses alone. Most
 * steps move focus with `tabTo`, act with Enter or Space, and wait for the new screen to settle;
 * several then check where focus has landed. It is one long test because each step starts from the
 * page and the focus the step before left behind, so moving a step changes where the next Tab sets
 * out from.
 */
import { PATIENT } from '../support/demo';
import { expect, shot, test } from '../support/fixtures';
import { button, expectHome, heading, openedPdf, settled } from '../support/flows';
import { focused, tabTo } from '../support/keyboard';

test('sign in, "This Month", a download, "Show Tests" and sign-out with the keyboard alone', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await settled(button(page, 'Skip'));
  await tabTo(page, { role: 'button', name: 'Skip' });
  await page.keyboard.press('Enter');
  await settled(heading(page, 'Login'));

  await tabTo(page, { role: 'radio', name: 'patient' });
  // Choosing the radio is enough to move on; no further button is pressed before the mobile number
  // page.
  await page.keyboard.press('Space');
  await settled(heading(page, 'Enter Your Mobile No.'));
  // Focus goes on to the next page's field; the radio it was on slid away.
  expect(await focused(page)).toMatchObject({ role: 'input', name: '10 Digit Mobile Number' });
  await page.keyboard.type(PATIENT.phone);
  await page.keyboard.press('Enter');
  await settled(heading(page, 'Enter OTP'));
  await expect(page.getByText('Welcome Asha Patil!')).toBeVisible();
  expect(await focused(page)).toMatchObject({ role: 'input', name: 'OTP' });
  // Typed keys go to whatever holds focus, so the check above is what makes sure the digits land
  // in the OTP field.
  await page.keyboard.type(await server.lastOtp(PATIENT.phone, 2));
  await page.keyboard.press('Enter');
  await expectHome(page);

  await tabTo(page, { role: 'button', name: 'Filter: Today' });
  await page.keyboard.press('Enter');
  await tabTo(page, { role: 'menuitem', name: 'This Month' });
  await page.keyboard.press('Enter');
  await expect(button(page, 'Filter: This Month')).toBeVisible();
  // The closed menu hands focus back to its button; the next Tab goes on from there.
  await expect.poll(async () => (await focused(page)).name).toBe('Filter: This Month');
  await settled(page.getByTestId('report-card').first());

  await tabTo(page, { role: 'button', name: /^Download report, / });
  const pdf = await openedPdf(page, () => page.keyboard.press('Enter'));
  await pdf.close();
  await expect(page.getByRole('dialog', { name: /^Downloading Report of / })).toHaveCount(0);

  await tabTo(page, { role: 'button', name: /^Show tests, / });
  await page.keyboard.press('Enter');
  const tests = page.getByRole('dialog', { name: 'Tests of this report' });
  await settled(tests);
  // Opening the sheet must carry focus onto one of its buttons; which one is left open.
  expect((await focused(page)).role).toBe('button');
  await shot(page, 'keyboard-01-tests-sheet');
  await page.keyboard.press('Escape');
  await expect(tests).toHaveCount(0);
  expect((await focused(page)).name).toMatch(/^Show tests, /);

  await tabTo(page, { role: 'tab', name: 'Account' }, { backwards: true });
  await page.keyboard.press('Enter');
  await tabTo(page, { role: 'button', name: 'Log Out' });
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('dialog', { name: 'Are you sure?' });
  await settled(confirm);
  // Focus starts on the harmless choice, so a second, hasty Enter would not sign the user out.
  expect(await focused(page)).toMatchObject({ role: 'button', name: 'Cancel' });
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  expect((await focused(page)).name).toBe('Log Out');

  // No `tabTo` is needed: focus came back to "Log Out", so Enter opens the dialog again. The
  // `confirm` locator looks the dialog up afresh each time.
  await page.keyboard.press('Enter');
  await settled(confirm);
  await tabTo(page, { role: 'button', name: 'Sure, log out.' });
  await page.keyboard.press('Enter');
  await settled(button(page, 'Skip'));
});
