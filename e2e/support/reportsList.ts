import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** Scrolls the report list until every page has loaded (no loading row is left). */
export async function scrollToListEnd(page: Page): Promise<void> {
  const box = await page.getByTestId('reports-list').boundingBox();
  if (box === null) throw new Error('the report list is not on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(async () => {
    await page.mouse.wheel(0, 5_000);
    await expect(page.getByTestId('loading-row')).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
}
