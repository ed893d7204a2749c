import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { AxeResults, NodeResult, Result, RunOptions } from 'axe-core';
import type * as Axe from 'axe-core';
import { readFileSync } from 'node:fs';

// Evaluated rather than added as a script tag: the app's content policy allows no inline script.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA, and axe's best practices. */
const AUDIT: RunOptions = {
  runOnly: {
    type: 'tag',
    values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'],
  },
  resultTypes: ['violations'],
};

/**
 * The style guide's own colour pairs that fall below AA; accepted at default settings only. With
 * `prefers-contrast: more` the app switches to colours that pass, and none of these may show.
 * Ratios as axe measures them.
 */
export const STYLE_GUIDE_CONTRAST: readonly {
  fg: string;
  bg: string;
  ratio: number;
  where: string;
}[] = [
  {
    fg: '#9e9e9e',
    bg: '#ffffff',
    ratio: 2.67,
    where: 'grey texts on white: sheet titles, test headings',
  },
  {
    fg: '#9e9e9e',
    bg: '#fafafa',
    ratio: 2.56,
    where: 'grey texts on the canvas: "Details", the support line',
  },
  { fg: '#2196f3', bg: '#fafafa', ratio: 2.99, where: 'the blue terms links' },
  { fg: '#2196f3', bg: '#ffffff', ratio: 3.12, where: 'the blue terms links on white' },
  { fg: '#607d8b', bg: '#fafafa', ratio: 4.18, where: 'blue-grey "You are..?"' },
  {
    fg: '#e91e63',
    bg: '#ffffff',
    ratio: 4.34,
    where: 'pink text buttons: card actions, "Sure, log out."',
  },
  { fg: '#ffffff', bg: '#e91e63', ratio: 4.34, where: 'white labels on the pink sign-in buttons' },
  { fg: '#ffffff', bg: '#ea2c6c', ratio: 4.13, where: 'the same, under the pointer (hover layer)' },
  { fg: '#ffffff', bg: '#ea296b', ratio: 4.17, where: 'the same, focused after a press' },
  { fg: '#f44336', bg: '#ffffff', ratio: 3.68, where: 'red error texts and refusal reasons' },
  { fg: '#ffffff', bg: '#f44336', ratio: 3.68, where: 'white "Update" on red' },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

/**
 * The same colour, give or take the last bit of a channel: a surface that is still finishing its
 * fade-in blends its texts with what lies behind it by a hair.
 */
function sameColour(measured: string | undefined, listed: string): boolean {
  if (measured === undefined || !/^#[0-9a-f]{6}$/.test(measured)) return false;
  const [a, b] = [channels(measured), channels(listed)];
  return a.every((value, i) => Math.abs(value - (b[i] ?? 0)) <= 2);
}

function isStyleGuidePair(node: NodeResult): boolean {
  const data = (node.any[0]?.data ?? {}) as ContrastData;
  return STYLE_GUIDE_CONTRAST.some(
    ({ fg, bg }) => sameColour(data.fgColor, fg) && sameColour(data.bgColor, bg),
  );
}

/** The violations, less the style guide's own colours when the system asks for nothing else. */
function unexpected(results: AxeResults, moreContrast: boolean): Result[] {
  return results.violations
    .map((violation) =>
      violation.id === 'color-contrast' && !moreContrast
        ? { ...violation, nodes: violation.nodes.filter((node) => !isStyleGuidePair(node)) }
        : violation,
    )
    .filter((violation) => violation.nodes.length > 0);
}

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
  const moreContrast = await page.evaluate(
    () => window.matchMedia('(prefers-contrast: more)').matches,
  );
  const results = await page.evaluate((options) => {
    const { axe } = window as unknown as { axe: typeof Axe };
    return axe.run(document, options);
  }, AUDIT);
  const found = unexpected(results, moreContrast);
  expect(found, `${screen}:\n${describe(found)}`).toEqual([]);
}
