/**
 * The results screens on a slow phone (CPU 4x slower through the DevTools protocol), in headless
 * Chromium against the web build served by the reference server with its demo data:
 *
 * - "View results" of the demo patient's CBC, from the tap (pointer down) to the first frame
 *   showing all five results: the screen's code (fetched when the tests sheet opened), the
 *   request and the render. Goal: 300 ms.
 * - A result's trend, from the tap on Haemoglobin (11 reports) to the first frame showing its
 *   chart: the chart's code and d3 (fetched on that tap), the history request and the render.
 * - The trend chart of 50 points alone (a page of its own, bundled with esbuild): from the tap
 *   that draws it to the first frame showing all 50 points. Goal: 100 ms.
 *
 * Each run is a fresh browser context (nothing cached). Prints medians and the worst run.
 *
 *   npx tsx bench/results-screen.ts               (CHROMIUM_PATH, else the system or packaged Chromium)
 *   BENCH_RUNS=9 npx tsx bench/results-screen.ts  more runs (default 5)
 *   BENCH_NO_BUILD=1 npx tsx bench/results-screen.ts   keep app/dist as it is
 *
 * The figures go to bench/results/results-screen.json. Everything stays on loopback.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { button, chooseUserType, requestOtp, skipOnboarding } from '../e2e/support/flows';
import type { TestServer } from '../e2e/support/server';
import { startServer } from '../e2e/support/server';
import { DEMO_USERS } from '../server/src/seed/demoUsers';
import {
  SLOW_PHONE_CPU,
  launchChromium,
  phoneContext,
  throttle,
  waitUntilTrue,
} from './support/browser';
import { median } from './support/stats';
import { bundleWebPage, serveBundle } from './support/webBundle';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CHART_POINTS = 50;
const CHART_DRAWS = 5;
const TIMEOUT_MS = 60_000;
const PATIENT = DEMO_USERS.patient;
const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1' };

/**
 * Arms a stopwatch: it starts at the next pointer down and stops at the first animation frame
 * where at least `count` elements match `selector` inside the viewport.
 */
const armWatch = (selector: string, count: number) => `(() => {
  const watch = { pressedAt: null, readyAt: null };
  window.__watch = watch;
  document.addEventListener('pointerdown', (event) => { watch.pressedAt ??= event.timeStamp; },
    { capture: true, once: true });
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.top < innerHeight && box.bottom > 0;
  };
  const poll = () => {
    const found = [...document.querySelectorAll(${JSON.stringify(selector)})].filter(shown).length;
    if (watch.pressedAt !== null && found >= ${count}) watch.readyAt = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})()`;

async function readWatch(page: Page): Promise<number> {
  await waitUntilTrue(page, 'window.__watch.readyAt !== null', TIMEOUT_MS);
  const { pressedAt, readyAt } = (await page.evaluate('window.__watch')) as {
    pressedAt: number;
    readyAt: number;
  };
  return readyAt - pressedAt;
}

/** How long the API request of `path` took, of those sent since the page loaded (the last one). */
async function apiMs(page: Page, pathname: string): Promise<number> {
  return (await page.evaluate(`(() => {
    const found = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === ${JSON.stringify(pathname)});
    const last = found[found.length - 1];
    return last ? last.responseEnd - last.startTime : -1;
  })()`)) as number;
}

interface ScreenRun {
  resultsMs: number;
  resultsApiMs: number;
  trendMs: number;
  trendApiMs: number;
}

async function measureScreens(browser: Browser, server: TestServer): Promise<ScreenRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[results] ${error.message}`));
    page.setDefaultTimeout(TIMEOUT_MS);
    await page.goto(server.url);
    await skipOnboarding(page);
    await chooseUserType(page, 'patient');
    await requestOtp(page, PATIENT.phone);
    await page
      .getByRole('textbox', { name: 'OTP', exact: true })
      .fill(await server.lastOtp(PATIENT.phone, PATIENT.userType));
    await button(page, 'Submit & Login').click();
    const card = page.getByTestId('report-card').first();
    await card.waitFor();
    await throttle(page, SLOW_PHONE_CPU);
    await card.getByRole('button', { name: /^Show tests, / }).click();
    const view = page.getByRole('button', { name: 'View results, Complete Blood Count (CBC)' });
    await view.waitFor();
    // The sheet is open and still (its slide is 250 ms): the user reads it before tapping.
    await page.waitForTimeout(1000);

    await page.evaluate(armWatch('[data-testid="result-row"]', 5));
    await view.click();
    const resultsMs = await readWatch(page);
    const resultsApiMs = await apiMs(page, '/api/reports/results');

    await page.waitForTimeout(500);
    await page.evaluate(armWatch('[data-testid="trend-points"]', 1));
    await page.getByRole('button', { name: /^Haemoglobin/ }).click();
    const trendMs = await readWatch(page);
    const trendApiMs = await apiMs(page, '/api/reports/history');
    return { resultsMs, resultsApiMs, trendMs, trendApiMs };
  } finally {
    await context.close();
  }
}

async function bundleChartPage(outdir: string): Promise<void> {
  await bundleWebPage(path.join(__dirname, 'results-chart/ChartPage.tsx'), outdir);
  writeFileSync(
    path.join(outdir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width,initial-scale=1">' +
      '<style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head>' +
      '<body><div id="root"></div><script type="module" src="/ChartPage.js"></script></body></html>',
  );
}

interface ChartRun {
  drawMs: number;
}

/** Draws the chart CHART_DRAWS times in one page (taking it away in between); medians of those. */
async function measureChart(browser: Browser, url: string): Promise<ChartRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[chart] ${error.message}`));
    await page.goto(`${url}/?points=${CHART_POINTS}`);
    const draw = page.getByRole('button', { name: 'Draw' });
    await draw.waitFor({ timeout: TIMEOUT_MS });
    await throttle(page, SLOW_PHONE_CPU);
    const draws: number[] = [];
    for (let i = 0; i < CHART_DRAWS; i++) {
      // The chart's points are drawn in the same commit as the view over them.
      await page.evaluate(armWatch('[data-testid="trend-points"]', 1));
      await draw.click();
      draws.push(await readWatch(page));
      await draw.click();
      await page.waitForTimeout(300);
    }
    return { drawMs: median(draws) };
  } finally {
    await context.close();
  }
}

function summary(label: string, values: number[], goal?: number): string {
  const worst = Math.max(...values);
  const note = goal === undefined ? '' : `   goal ${goal} ms: ${worst <= goal ? 'met' : 'MISSED'}`;
  return `${label.padEnd(52)}${median(values).toFixed(0).padStart(8)}${worst.toFixed(0).padStart(8)}${note}`;
}

async function main(): Promise<void> {
  if (process.env.BENCH_NO_BUILD !== '1') {
    console.log('Building the app (npm run build:web)...');
    execFileSync('npm', ['run', 'build:web'], {
      cwd: ROOT,
      env: { ...process.env, ...EXPO_ENV },
      stdio: 'ignore',
    });
  }
  const browser = await launchChromium();
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-results-'));
  await bundleChartPage(dir);
  const chartPage = await serveBundle(dir);
  const server = await startServer();
  try {
    const screens: ScreenRun[] = [];
    const charts: ChartRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      screens.push(await measureScreens(browser, server));
      charts.push(await measureChart(browser, chartPage.url));
    }
    const pick = <T>(runs: T[], key: keyof T) => runs.map((r) => r[key] as number);
    console.log(
      `\nResults screens, ${RUNS} runs, headless Chromium at 390x844, CPU ${SLOW_PHONE_CPU}x slower`,
    );
    console.log('metric'.padEnd(52) + 'median'.padStart(8) + 'worst'.padStart(8));
    console.log(
      summary('"View results" to all five results (ms)', pick(screens, 'resultsMs'), 300),
    );
    console.log(summary('  of which the results request (ms)', pick(screens, 'resultsApiMs')));
    console.log(
      summary('tap on a result to its trend of 11 points (ms)', pick(screens, 'trendMs')),
    );
    console.log(summary('  of which the history request (ms)', pick(screens, 'trendApiMs')));
    console.log(
      summary(
        `chart of ${CHART_POINTS} points, tap to all points drawn (ms)`,
        pick(charts, 'drawMs'),
        100,
      ),
    );
    mkdirSync(path.join(__dirname, 'results'), { recursive: true });
    writeFileSync(
      path.join(__dirname, 'results/results-screen.json'),
      JSON.stringify({ runs: RUNS, cpuSlowdown: SLOW_PHONE_CPU, screens, charts }, null, 2),
    );
  } finally {
    await browser.close();
    await server.stop();
    await chartPage.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
