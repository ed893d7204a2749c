import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { AxeResults, Result, RunOptions } from 'axe-core';
import type * as Axe from 'axe-core';
import { readFileSync } from 'node:fs';

// Evaluated rather than added as a script tag: the app's content policy allows no inline script.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * WCAG 2.0, 2.1 and 2.2 at levels A and AA, and axe's best practices: every rule of those tags,
 * `color-contrast` included, with none left out.
 */
const AUDIT: RunOptions = {
  runOnly: {
    type: 'tag',
    values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'],
  },
  resultTypes: ['violations'],
};

/**
 * Colour pairs accepted below AA at default settings. None: the default palette meets AA, and
 * `color-contrast` counts in every audit, with or without `prefers-contrast: more`. Kept for the
 * audits that import it.
 */
export const STYLE_GUIDE_CONTRAST: readonly {
  fg: string;
  bg: string;
  ratio: number;
  where: string;
}[] = [];

function describe(violations: readonly Result[]): string {
  return violations
    .map(
      (violation) =>
        `${violation.id} (${violation.impact ?? 'unknown'}): ${violation.help}\n` +
        violation.nodes
          .map(
            (node) =>
              `  ${node.target.join(' ')}: ${node.html.slice(0, 200)}\n` +
              `    ${(node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ')}`,
          )
          .join('\n'),
    )
    .join('\n');
}

/**
 * Waits, for at most two seconds, until two pictures of the page a moment apart are the same: a
 * dialog fading in or a button's pressed layer fading out would otherwise be measured half-way
 * (a spinner keeps turning: then the audit goes on when the time is up).
 */
async function untilStill(page: Page): Promise<void> {
  const deadline = Date.now() + 2000;
  let before = await page.screenshot();
  while (Date.now() < deadline) {
    await page.waitForTimeout(120);
    const now = await page.screenshot();
    if (now.equals(before)) return;
    before = now;
  }
}

/** Runs axe-core on the page once it is still, and fails on any violation. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await untilStill(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const results: AxeResults = await page.evaluate((options) => {
    const { axe } = window as unknown as { axe: typeof Axe };
    return axe.run(document, options);
  }, AUDIT);
  const found = results.violations;
  expect(found, `${screen}:\n${describe(found)}`).toEqual([]);
}
