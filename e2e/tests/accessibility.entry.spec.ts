/*
 * Checks the way into the app, from onboarding through sign-in to the session-ended notice and an
 * empty search, under raised contrast, forced colours, 400 % zoom, reduced motion and keyboard
 * use. The tests drive the real page and judge it by where focus lands, what lies on top at a
 * point, and computed borders. Several need a session that the server has ended: the token is read
 * from the page, logged out directly on the server, and the app finds out at its next refresh.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { PATIENT } from '../support/demo';
import { expect, shot, test } from '../support/fixtures';
import type { TestServer } from '../support/server';
import {
  button,
  chooseUserType,
  heading,
  requestOtp,
  settled,
  signIn,
  signInHere,
  skipOnboarding,
} from '../support/flows';
import { focused, tabTo } from '../support/keyboard';

const EXPIRED = 'Your session has expired. Please log in again.';
const INVALID_PHONE = 'Please enter a valid mobile number.';
const numberField = (page: Page) =>
  page.getByRole('textbox', { name: '10 Digit Mobile Number', exact: true });
const notice = (page: Page) => page.getByTestId('session-end-notice');

/** The session token as the web build keeps it. */
const storedToken = (page: Page) =>
  page.evaluate(() => sessionStorage.getItem('vantrel.secure.qnt') ?? '');

/** Signs in, then has the server end the session: the app lands on sign-in with the notice. */
async function endSessionBehindTheApp(page: Page, server: TestServer) {
  await signIn(page, server, PATIENT);
  // A report card shows that sign-in has finished, so the token is in storage by the time it is
  // read.
  await settled(page.getByTestId('report-card').first());
  await server.endSession(await storedToken(page));
  // Nothing tells the page that its session is over; this refresh makes the app ask the server and
  // be refused.
  await button(page, 'Refresh').click();
  await settled(heading(page, 'Login'));
  await expect(page.getByText(EXPIRED, { exact: true })).toBeVisible();
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: with one spanning y 0 to
 * 100 and the other starting at 100, 100 < 100 is false. An element that is not visible has a null
 * box and counts as not overlapping, which is why the callers also test the element with `onTop`.
 */
function overlaps(a: { x: number; y: number; width: number; height: number } | null, b: typeof a) {
  if (a === null || b === null) return false;
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** What lies on top at the middle of the element: the element itself or something covering it. */
const onTop = (locator: Locator) =>
  locator.evaluate((element) => {
    // Both calls use viewport coordinates. A middle that lies outside the viewport gives null and
    // so false, which means the element has to be scrolled into view before asking.
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top !== null && (element === top || element.contains(top));
  });

// Each worker's server keeps its update keys between tests: no update offer here.
test.beforeEach(({ server }) => server.setRemoteConfig({}));

for (const contrast of ['no-preference', 'more'] as const) {
  test.describe(`audit, prefers-contrast: ${contrast}`, () => {
    test.use({ contrast });

    test('the three onboarding pages, and an OTP page with a refused number', async ({ page }) => {
      await page.goto('/');
      for (const title of [/finger tip/, 'Book home visits', 'Track your vitals']) {
        await settled(heading(page, title));
        await expectAccessible(page, `onboarding: ${String(title)}`);
        // The last page is left by GET STARTED instead, so "Next" is clicked only twice.
        if (title !== 'Track your vitals') await button(page, 'Next').click();
      }
      await button(page, 'GET STARTED').click();
      await chooseUserType(page, 'patient');
      // Two digits are too few for a mobile number. The app still turns to the OTP page and shows
      // the error there, which is the state to audit.
      await requestOtp(page, '12');
      await expect(page.getByText(`Error: ${INVALID_PHONE}`)).toBeVisible();
      await expectAccessible(page, 'sign-in: OTP page with an error');
    });

    test('sign-in with the session-ended notice', async ({ page, server }) => {
      await endSessionBehindTheApp(page, server);
      await expectAccessible(page, 'sign-in: session ended');
    });
  });
}

test.describe('keyboard', () => {
  test('back from the OTP page to the number page, and on to the user type', async ({ page }) => {
    await page.goto('/');
    await skipOnboarding(page);
    await chooseUserType(page, 'patient');
    await expect(numberField(page)).toHaveAttribute('autocomplete', 'tel');
    await requestOtp(page, '12');
    await expect(page.getByText(`Error: ${INVALID_PHONE}`)).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'OTP', exact: true })).toHaveAttribute(
      'autocomplete',
      'one-time-code',
    );

    // `tabTo` presses Tab before it looks, and fails at any stop the user could not see. This
    // therefore also proves that focus does not wander into pages that are off screen on the way.
    await tabTo(page, { role: 'button', name: 'Change number' });
    await page.keyboard.press('Enter');
    await settled(heading(page, 'Enter Your Mobile No.'));
    // Focus went along to the number, kept as typed, ready to be corrected.
    await expect(numberField(page)).toBeFocused();
    await expect(numberField(page)).toHaveValue('12');

    await tabTo(page, { role: 'button', name: 'Change user type' });
    await page.keyboard.press('Enter');
    await settled(heading(page, 'Tell us more about you..'));
    // Focus belongs on the choice made earlier, not merely somewhere on the page.
    await expect(page.getByRole('radio', { name: 'patient', exact: true })).toBeFocused();
  });

  test('Enter in the empty number field keeps focus in the field', async ({ page }) => {
    await page.goto('/');
    await skipOnboarding(page);
    await chooseUserType(page, 'patient');
    await numberField(page).focus();
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Enter Your Mobile No.')).toBeInViewport();
    // The field blurs a moment after Enter when it is going to.
    await expect.poll(() => focused(page)).toMatchObject({ name: '10 Digit Mobile Number' });
    await expect(numberField(page)).toBeFocused();
  });

  test('"Next" from page 2 to 3 of onboarding hands focus to GET STARTED', async ({ page }) => {
    await page.goto('/');
    await settled(heading(page, /finger tip/));
    await tabTo(page, { role: 'button', name: 'Next' });
    await page.keyboard.press('Enter');
    await settled(heading(page, 'Book home visits'));
    // Focus has to stay on "Next" after the first page turn, since the second Enter is pressed
    // without another Tab.
    await expect(button(page, 'Next')).toBeFocused();
    await page.keyboard.press('Enter');
    await settled(heading(page, 'Track your vitals'));
    await expect(button(page, 'GET STARTED')).toBeFocused();
  });
});

test.describe('the session-ended notice', () => {
  test('takes focus, stays until dismissed, covers nothing, then hands focus on', async ({
    page,
    server,
  }) => {
    // Installed before the page loads, so that the timers the app sets run on this clock and
    // `fastForward` can reach them.
    await page.clock.install();
    await endSessionBehindTheApp(page, server);
    const ok = notice(page).getByRole('button', { name: 'OK' });
    await expect(ok).toBeFocused();
    // Focus goes straight to a button named only "OK"; its description is what lets a screen
    // reader say why it appeared.
    await expect(ok).toHaveAccessibleDescription(EXPIRED);
    await expect(notice(page)).toHaveAttribute('role', 'alert');
    for (const link of ['Terms & Conditions', 'Privacy Policy']) {
      const target = page.getByRole('link', { name: link });
      // The two checks complement each other: `onTop` looks only at the middle of the link, while
      // comparing the boxes also catches a notice that covers just an edge.
      expect(overlaps(await target.boundingBox(), await notice(page).boundingBox())).toBe(false);
      expect(await onTop(target)).toBe(true);
    }
    await shot(page, 'entry-session-ended-notice');

    // Long after the old snackbar had gone, the notice is still there.
    await page.clock.fastForward('01:00');
    await expect(notice(page)).toBeVisible();

    // No click or Tab comes first, so this works only if "OK" has kept focus through the whole
    // minute.
    await page.keyboard.press('Enter');
    await expect(notice(page)).toHaveCount(0);
    const now = await focused(page);
    // Both expectations are needed: `focused` also gives a null `hidden` when nothing has focus,
    // and only the role 'none' tells that case apart.
    expect(now.role).not.toBe('none');
    expect(now.hidden).toBeNull();
  });

  test("the report list's status is not left behind for sign-in", async ({ page, server }) => {
    await page.clock.install();
    await endSessionBehindTheApp(page, server);
    await page.clock.fastForward('00:10');
    // Joins the text of the status regions, so '' means that there are none or that they are all
    // blank. Polled, because the app may clear them a moment after the clock has moved.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('[role="status"]'), (region) =>
            (region.textContent ?? '').trim(),
          ).join(''),
        ),
      )
      .toBe('');
  });
});

test.describe('forced colours', () => {
  test.use({ forcedColors: 'active' });

  /** The width of the edges forced colours keep: borders, which they draw in a system colour. */
  const edges = (locator: Locator) =>
    locator.evaluate((element) => {
      // Measures the top border alone; `parseFloat` turns a computed '1px' into 1.
      const style = getComputedStyle(element);
      return style.borderTopStyle === 'none' ? 0 : parseFloat(style.borderTopWidth);
    });

  test('page dots, user-type boxes and the selected tab keep their edges', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await settled(heading(page, /finger tip/));
    // `all()` does not wait for elements to appear, so the heading has to settle first. The label
    // names page 1, so this must also run before onboarding is skipped.
    for (const dot of await page.getByLabel('Page 1 of 3').locator('> div').all()) {
      expect(await edges(dot)).toBeGreaterThanOrEqual(1);
    }
    await shot(page, 'entry-forced-colours-onboarding');
    await skipOnboarding(page);
    for (const word of ['patient', 'doctor', 'agency']) {
      expect(await edges(page.getByRole('radio', { name: word, exact: true }))).toBeGreaterThan(0);
    }
    await chooseUserType(page, 'patient');
    // The number field's pill, whose fill forced colours drop.
    expect(await edges(numberField(page).locator('..'))).toBeGreaterThanOrEqual(1);
    await page.getByRole('button', { name: 'Change user type' }).click();
    const chosen = page.getByRole('radio', { name: 'patient', exact: true });
    await settled(chosen);
    // Forced colours replace the app's own colours, so the chosen box has to stand out by a wider
    // border, not by its tint.
    expect(await edges(chosen)).toBeGreaterThan(
      await edges(page.getByRole('radio', { name: 'doctor', exact: true })),
    );
    await shot(page, 'entry-forced-colours-user-type');

    await signInHere(page, server, PATIENT);
    expect(await edges(page.getByTestId('tab-indicator'))).toBeGreaterThanOrEqual(1);
    await shot(page, 'entry-forced-colours-home');
  });
});

test.describe('400 % zoom', () => {
  // A window of 1280 by 1024 at 400 % leaves 320 by 256 CSS pixels: 1280 / 4 and 1024 / 4.
  test.use({ viewport: { width: 320, height: 256 } });

  test('every onboarding title can be seen whole, never under the bottom bar', async ({ page }) => {
    await page.goto('/');
    for (const title of [/finger tip/, 'Book home visits', 'Track your vitals']) {
      const shown = heading(page, title);
      // Scrolling comes first because `onTop` is false for anything whose middle is outside this
      // small viewport.
      await shown.scrollIntoViewIfNeeded();
      await settled(shown);
      expect(await onTop(shown)).toBe(true);
      if (title === 'Track your vitals') {
        const bar = button(page, 'GET STARTED');
        // Compared before scrolling to the bar: both boxes are relative to the viewport, so they
        // must be read at the same scroll position as the title check.
        expect(overlaps(await shown.boundingBox(), await bar.boundingBox())).toBe(false);
        await bar.scrollIntoViewIfNeeded();
        await expect(bar).toBeInViewport();
        await shot(page, 'entry-zoom-400-onboarding-3');
      } else {
        await button(page, 'Next').scrollIntoViewIfNeeded();
        await button(page, 'Next').click();
      }
    }
  });
});

test.describe('motion', () => {
  /** Two pictures of the animation a frame apart are the same. */
  async function still(animation: Locator): Promise<boolean> {
    // Compares the image bytes. The first animation frame callback runs before the next paint and
    // the nested one a frame later, so the page has had the chance to draw in between.
    const before = await animation.screenshot();
    await animation
      .page()
      .evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
    return before.equals(await animation.screenshot());
  }

  async function showEmptyState(page: Page, server: TestServer) {
    await signIn(page, server, PATIENT);
    await page.getByTestId('search_box').fill('no such test anywhere');
    const animation = page.getByTestId('empty-state-animation');
    // Until the svg is drawn, two pictures of the empty container would be equal and pass for a
    // still animation.
    await expect(animation.locator('svg')).toBeVisible();
    return animation;
  }

  test.describe('with reduced motion', () => {
    test.use({ reducedMotion: 'reduce' });

    test('the empty-state animation shows a still frame', async ({ page, server }) => {
      const animation = await showEmptyState(page, server);
      // One equal pair could be chance, between two frames of a slow animation; five in a row make
      // that unlikely.
      for (let look = 0; look < 5; look += 1) expect(await still(animation)).toBe(true);
    });
  });

  test('otherwise the empty-state animation comes to rest by itself', async ({ page, server }) => {
    const animation = await showEmptyState(page, server);
    // Here the animation may play first: polling repeats the comparison until one pair is equal,
    // and fails if none is within 15 seconds.
    await expect.poll(() => still(animation), { timeout: 15_000 }).toBe(true);
    // At rest for good, not between two frames.
    for (let look = 0; look < 5; look += 1) expect(await still(animation)).toBe(true);
  });
});
