import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { button, heading, settled } from '../support/flows';

const TITLES = [/^Get reports at your\s+finger tip$/, 'Book home visits', 'Track your vitals'];
/** The pages are padded by 40 on each side. */
const PAGE_PADDING = 40;

/** How wide the title's letters run, as opposed to the box that holds them. */
function inkWidth(title: Locator): Promise<number> {
  return title.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return Math.max(...Array.from(range.getClientRects(), (rect) => rect.width));
  });
}

/** Each page's pager height and title width, in order, then the last page's bottom rows. */
async function measurePages(page: Page) {
  const pager = page.getByTestId('onboarding-pager');
  const pages = [];
  for (const [index, name] of TITLES.entries()) {
    if (index > 0) await button(page, 'Next').click();
    const title = heading(page, name);
    await settled(title);
    pages.push({
      pagerHeight: (await pager.boundingBox())?.height ?? 0,
      titleWidth: await inkWidth(title),
    });
  }
  const indicator = await page.getByLabel('Page 3 of 3').boundingBox();
  const bar = await button(page, 'GET STARTED').boundingBox();
  return { pages, indicatorBottom: indicator ? indicator.y + indicator.height : 0, barTop: bar?.y };
}

test.describe('onboarding layout', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 430, height: 1100 },
  ]) {
    test(`at ${viewport.width}x${viewport.height} the titles span the page and the pager holds still`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await page.goto('/');
      const { pages, indicatorBottom, barTop } = await measurePages(page);
      const content = viewport.width - 2 * PAGE_PADDING;
      for (const { titleWidth } of pages) {
        expect(titleWidth).toBeGreaterThan(content * 0.95);
        expect(titleWidth).toBeLessThanOrEqual(content);
      }
      const heights = pages.map(({ pagerHeight }) => pagerHeight);
      expect(new Set(heights).size).toBe(1);
      // 80 % of the height where the rows around it leave room for it, less where they do not.
      if (viewport.height >= 1100) expect(heights[0]).toBeCloseTo(viewport.height * 0.8, 0);
      else expect(heights[0]).toBeLessThan(viewport.height * 0.8);
      expect(indicatorBottom).toBeLessThan(barTop ?? 0);
    });
  }
});
