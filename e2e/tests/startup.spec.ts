/*
 * Checks the start of the web app in a browser, from the static splash to onboarding. One helper
 * opens the page with its script requests aborted, which freezes the state a visitor sees before
 * the app runs. The tests check that frozen page, compare its layout with the running app's
 * splash, and watch which font files are requested along the way.
 */
import type { Browser, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { button, settled } from '../support/flows';

const logo = (page: Page) => page.getByRole('img', { name: 'Vantrel logo' });
const title = (page: Page) => page.getByRole('heading', { name: 'Vantrel', exact: true });

/** The page as it stands while the app's scripts are still on their way. */
async function pageWithoutScripts(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  // The route has to be in place before the navigation, or the first scripts could load and the
  // app would replace the static page.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
  return { page, close: () => context.close() };
}

test('before its scripts have run, the page already shows the splash screen', async ({
  browser,
  baseURL,
}) => {
  const { page, close } = await pageWithoutScripts(browser, baseURL);
  await expect(logo(page)).toBeInViewport();
  await expect(title(page)).toBeInViewport();
  await close();
});

test('the app takes over that splash in place, then goes on to onboarding', async ({
  browser,
  baseURL,
  page,
}) => {
  const still = await pageWithoutScripts(browser, baseURL);
  // Measured while the scripts are blocked, so these boxes can come from nothing but the served
  // HTML and its styles.
  const shell = {
    logo: await logo(still.page).boundingBox(),
    title: await title(still.page).boundingBox(),
  };
  await still.close();

  await page.goto('/');
  // The app's own splash: its title is a text of the app, which sets a writing direction.
  await expect(page.locator('[dir="auto"]', { hasText: 'Vantrel' })).toBeVisible();
  // Equal boxes mean that neither the logo nor the title moves or changes size at the handover.
  expect({ logo: await logo(page).boundingBox(), title: await title(page).boundingBox() }).toEqual(
    shell,
  );
  await settled(button(page, 'Skip'));
});

test('start-up fetches the small cuts of its fonts; a character outside them brings the whole font', async ({
  page,
}) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await settled(button(page, 'Skip'));
  expect(fonts.length).toBeGreaterThan(0);
  // Listing the offenders, rather than counting them, puts their paths in the failure message.
  expect(fonts.filter((font) => !font.endsWith('.woff2'))).toEqual([]);

  // A patient's name with a letter of Lato's beyond the cut, as a lab may send it.
  const whole = page.waitForRequest((request) =>
    /Lato_400Regular\.[0-9a-f]{32}\.ttf$/.test(request.url()),
  );
  await page.evaluate(() => {
    const name = document.createElement('div');
    name.textContent = 'Zoë Łukasiewicz';
    name.style.fontFamily = 'Lato_400Regular';
    document.body.append(name);
  });
  await whole;
  // The request alone proves just that the download began; the check turns true once the font can
  // draw these letters.
  await expect
    .poll(() =>
      page.evaluate(() => document.fonts.check('16px Lato_400Regular', 'Zoë Łukasiewicz')),
    )
    .toBe(true);
});
