import { readFile } from 'node:fs/promises';

import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** The user types as the selection page shows them, with the code the server knows them by. */
export const USER_TYPE_CODES = { patient: 2, doctor: 0, agency: 1 } as const;
export type UserTypeWord = keyof typeof USER_TYPE_CODES;

/** Where tests read the OTP the server "sent". */
export interface OtpOutbox {
  lastOtp(phone: string, userType: number): Promise<string>;
}

export interface SignInAs {
  phone: string;
  /** "patient", "doctor" or "agency", in any letter case. */
  userTypeWord: string;
}

function userTypeCode(word: string): number {
  const key = word.toLowerCase();
  if (!(key in USER_TYPE_CODES)) throw new Error(`Unknown user type "${word}"`);
  return USER_TYPE_CODES[key as UserTypeWord];
}

/**
 * Waits until the element is inside the viewport and has stopped moving (pages slide in; an
 * element on a page that is still sliding, or on another page, must not be looked at yet).
 */
export async function settled(locator: Locator): Promise<void> {
  await expect(locator).toBeInViewport({ ratio: 1 });
  let previous = await locator.boundingBox();
  await expect
    .poll(
      async () => {
        const box = await locator.boundingBox();
        const still = JSON.stringify(box) === JSON.stringify(previous);
        previous = box;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
  // A loaded machine can stall an animation for longer than that: also wait until the element
  // has stood still for several frames running, which an animation under way never does.
  await locator.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let last = '';
        let stillFrames = 0;
        const check = () => {
          const { x, y, width, height } = element.getBoundingClientRect();
          const now = `${x},${y},${width},${height}`;
          stillFrames = now === last ? stillFrames + 1 : 0;
          last = now;
          if (stillFrames >= 5) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const heading = (page: Page, name: string | RegExp) =>
  page.getByRole('heading', { name, exact: typeof name === 'string' });

/** From onboarding, "Skip" to the sign-in screen. */
export async function skipOnboarding(page: Page): Promise<void> {
  await settled(button(page, 'Skip'));
  await button(page, 'Skip').click();
  await settled(heading(page, 'Login'));
}

/** Page 0 of sign-in: picks the user type, which moves on to the number page. */
export async function chooseUserType(page: Page, word: string): Promise<void> {
  await page.getByRole('radio', { name: word.toLowerCase(), exact: true }).click();
  await settled(heading(page, 'Enter Your Mobile No.'));
}

/** Page 1 of sign-in: types the number and asks for an OTP, which moves on to the OTP page. */
export async function requestOtp(page: Page, phone: string): Promise<void> {
  await page.getByRole('textbox', { name: '10 Digit Mobile Number' }).fill(phone);
  await button(page, 'Request OTP').click();
  await settled(heading(page, 'Enter OTP'));
}

/** Page 2 of sign-in: types the OTP and submits it. */
export async function submitOtp(page: Page, otp: string): Promise<void> {
  await page.getByRole('textbox', { name: 'OTP', exact: true }).fill(otp);
  await button(page, 'Submit & Login').click();
}

/** Waits for the home shell with its two tabs. */
export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Reports' })).toBeInViewport();
  await expect(page.getByRole('tab', { name: 'Account' })).toBeInViewport();
}

/** Picks another date range from the filter menu, and waits until the filter shows it. */
export async function choosePreset(page: Page, current: string, next: string): Promise<void> {
  await button(page, `Filter: ${current}`).click();
  await page.getByRole('menuitem', { name: next, exact: true }).click();
  await expect(button(page, `Filter: ${next}`)).toBeVisible();
}

/** A fresh load through onboarding ("Skip") and the three sign-in pages to the home shell. */
export async function signIn(page: Page, server: OtpOutbox, as: SignInAs): Promise<void> {
  await page.goto('/');
  await skipOnboarding(page);
  await signInHere(page, server, as);
}

/** From the first sign-in page, as the page stands, through the other two to the home shell. */
export async function signInHere(page: Page, server: OtpOutbox, as: SignInAs): Promise<void> {
  const code = userTypeCode(as.userTypeWord);
  await chooseUserType(page, as.userTypeWord);
  await requestOtp(page, as.phone);
  await expect(page.getByText(/^(OTP sent to |Welcome )/)).toBeVisible();
  await submitOtp(page, await server.lastOtp(as.phone, code));
  await expectHome(page);
}

/**
 * Taps a download and returns the tab the PDF opened in, once it shows a PDF. A browser without a
 * PDF viewer (the headless build packaged for machines without Chromium) saves the PDF instead.
 */
export async function openedPdf(page: Page, tap: () => Promise<void>): Promise<Page> {
  return (await openedPdfBytes(page, tap)).tab;
}

/** As `openedPdf`, with the bytes of the PDF the app opened. */
export async function openedPdfBytes(
  page: Page,
  tap: () => Promise<void>,
): Promise<{ tab: Page; bytes: Buffer }> {
  const hasViewer = await page.evaluate(() => navigator.pdfViewerEnabled);
  const popup = page.waitForEvent('popup');
  const saved = hasViewer ? null : page.waitForEvent('download');
  await tap();
  const tab = await popup;
  let bytes: Buffer;
  if (saved === null) {
    await expect(tab).toHaveURL(/^blob:/);
    const latin1 = await tab.evaluate(async () => {
      const data = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
      let text = '';
      for (const byte of data) text += String.fromCharCode(byte);
      return text;
    });
    bytes = Buffer.from(latin1, 'latin1');
  } else {
    const download = await saved;
    expect(download.url()).toMatch(/^blob:/);
    bytes = await readFile(await download.path());
  }
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  return { tab, bytes };
}
