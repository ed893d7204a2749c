/*
 * Takes a user from the splash through onboarding and the sign-in pages to home, with buttons as
 * well as sideways swipes. Each test opens the app itself and does not rely on another. Controls
 * that belong to one page only are checked both ways: in view where they belong, and absent from
 * the DOM elsewhere, which is stricter than being out of sight.
 */
import type { Page } from '@playwright/test';

import { DOCTOR, PATIENT } from '../support/demo';
import { expect, shot, test } from '../support/fixtures';
import {
  USER_TYPE_CODES,
  button,
  chooseUserType,
  expectHome,
  heading,
  requestOtp,
  settled,
  skipOnboarding,
  submitOtp,
} from '../support/flows';

/**
 * `\s+` accepts a space or a line break between the two halves of the title.
 */
const FIRST_TITLE = /^Get reports at your\s+finger tip$/;

/** Drags the screen sideways by `dx` at mid-height, as a finger would. */
async function dragSideways(page: Page, dx: number) {
  // `viewportSize()` is null when no fixed viewport is set; the phone size stands in then.
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  // The drag starts near the edge it moves away from, to have room. At a width of 390, -300 runs
  // from x = 350 to 50, and 300 runs from 40 to 340.
  const startX = dx < 0 ? viewport.width - 40 : 40;
  const y = viewport.height / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  // The steps in between make this a gradual drag; a single jump might not be taken for a swipe.
  await page.mouse.move(startX + dx, y, { steps: 12 });
  await page.mouse.up();
}

test.describe('first launch', () => {
  test('the splash leads to onboarding, whose pages end in "GET STARTED"', async ({ page }) => {
    await page.goto('/');
    await expect(heading(page, 'Vantrel')).toBeInViewport();
    await shot(page, 'signin-01-splash');

    await settled(heading(page, FIRST_TITLE));
    await expect(button(page, 'Next')).toBeInViewport();
    await expect(button(page, 'GET STARTED')).toHaveCount(0);
    await shot(page, 'signin-02-onboarding-1');

    await button(page, 'Next').click();
    await settled(heading(page, 'Book home visits'));
    await expect(button(page, 'GET STARTED')).toHaveCount(0);
    await shot(page, 'signin-03-onboarding-2');

    await button(page, 'Next').click();
    await settled(heading(page, 'Track your vitals'));
    await expect(button(page, 'Next')).toHaveCount(0);
    await expect(button(page, 'GET STARTED')).toBeInViewport();
    await shot(page, 'signin-04-onboarding-3');

    // Swiping back from the last page brings "Next" back and takes "GET STARTED" away.
    await dragSideways(page, 300);
    await settled(heading(page, 'Book home visits'));
    await expect(button(page, 'Next')).toBeInViewport();
    await expect(button(page, 'GET STARTED')).toHaveCount(0);

    // The swipe led back to the second page, so one "Next" is enough to reach the last.
    await button(page, 'Next').click();
    await button(page, 'GET STARTED').click();
    await settled(heading(page, 'Login'));
  });

  test('"Skip", the three sign-in pages, home; a reload goes from the splash to home', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await skipOnboarding(page);
    await settled(page.getByRole('radio', { name: 'patient', exact: true }));
    await shot(page, 'signin-05-login-user-type');

    await chooseUserType(page, 'patient');
    await shot(page, 'signin-06-login-mobile');

    await requestOtp(page, PATIENT.phone);
    await expect(page.getByText('Welcome Asha Patil!', { exact: true })).toBeVisible();
    await shot(page, 'signin-07-login-otp');

    await submitOtp(page, await server.lastOtp(PATIENT.phone, USER_TYPE_CODES.patient));
    await expectHome(page);
    await expect(page.getByRole('tab', { name: 'Reports' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await shot(page, 'signin-08-home');

    // Swiping the body sideways shows "Account"; tapping "Reports" goes back.
    const selected = (name: string) =>
      expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    await dragSideways(page, -300);
    await selected('Account');
    await page.getByRole('tab', { name: 'Reports' }).click();
    await selected('Reports');

    // The web build keeps its token in `sessionStorage`, which survives a reload of the same tab,
    // so home must come back without sign-in.
    await page.reload();
    await expect(heading(page, 'Vantrel')).toBeInViewport();
    await expectHome(page);
    await expect(heading(page, 'Login')).toHaveCount(0);
    await expect(button(page, 'Skip')).toHaveCount(0);
  });

  test("a wrong OTP shows the server's message, and the right one still signs in", async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await skipOnboarding(page);
    await chooseUserType(page, 'doctor');
    await requestOtp(page, DOCTOR.phone);
    await expect(page.getByText(/^(OTP sent to |Welcome )/)).toBeVisible();

    const otp = await server.lastOtp(DOCTOR.phone, USER_TYPE_CODES.doctor);
    // Always six digits and never the right code: 000041 gives 000042, and 999999 wraps round to
    // 000000. Without the padding, the leading zeros lost in `Number` would stay lost.
    const wrong = String((Number(otp) + 1) % 1_000_000).padStart(6, '0');
    await submitOtp(page, wrong);
    // The number of attempts left is not fixed here, and the pattern takes both "attempt" and
    // "attempts".
    await expect(page.getByText(/^Error: Incorrect OTP\. \d+ attempts? left\.$/)).toBeVisible();
    await expect(button(page, 'Submit & Login')).toBeInViewport();
    await shot(page, 'signin-09-wrong-otp');

    // No new code is requested: one wrong try must leave the first code valid.
    await submitOtp(page, otp);
    await expectHome(page);
  });
});
