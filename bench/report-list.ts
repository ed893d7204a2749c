/**
 * Benchmark of the reports list on a slow phone (CPU 4x slower through the DevTools protocol):
 * the app's virtualised list (FlashList in the real reports page, appending pages of ten from a
 * fake server as the user scrolls to the end) against the same cards all mounted at once in a
 * plain scroll view, in one run of headless Chromium. Prints mounted cards, DOM size, JS heap
 * after the first page and after scrolling to the end (and its growth), time to the first cards
 * and the longest task and frame gap while scrolling, as medians of the runs, and the ratio of
 * the two.
 *
 *   npx tsx bench/report-list.ts            (CHROMIUM_PATH, else the system or packaged Chromium)
 *   BENCH_RUNS=5 BENCH_REPORTS=500 npx tsx bench/report-list.ts
 *
 * Everything stays on loopback: the page and the lab logos come from a server on 127.0.0.1, and
 * the browser resolves no other host.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  INSTALL_PROBE,
  SLOW_PHONE_CPU,
  heapMb,
  launchChromium,
  phoneContext,
  readProbe,
  throttle,
} from './support/browser';
import { medians } from './support/stats';
import { limitRunTime } from './support/runLimit';
import { bundleWebPage, serveBundle } from './support/webBundle';

const ROOT = path.resolve(__dirname, '..');
const REPORTS = Number(process.env.BENCH_REPORTS ?? 300);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const RUN_TIMEOUT_MS = 20 * 60_000;
const MAX_SCROLL_STEPS = 400;
const SCROLL_STEP_PX = 600;

type Mode = 'virtual' | 'plain';

interface Figures extends Record<string, number> {
  firstCardsMs: number;
  mountedCards: number;
  mountedAfterScroll: number;
  domNodes: number;
  heapFirstMb: number;
  heapEndMb: number;
  heapGrowthMb: number;
  longestTaskMs: number;
  longTasks: number;
  worstFrameGapMs: number;
  scrolledPx: number;
  pages: number;
}

/** Bundles the bench page (React Native for web) into `outdir`. */
async function bundlePage(outdir: string): Promise<void> {
  await bundleWebPage(path.join(__dirname, 'report-list/BenchPage.tsx'), outdir);
  writeFileSync(
    path.join(outdir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width,initial-scale=1">' +
      '<style>html,body,#root{height:100%;margin:0}body{overflow:hidden}#root{display:flex}</style>' +
      '</head>' +
      '<body><div id="root"></div><script type="module" src="/BenchPage.js"></script></body></html>',
  );
}

/** Serves the bundle, and the placeholder picture as every lab logo. */
function serve(outdir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const logo = readFileSync(path.join(ROOT, 'app/assets/images/default_lab_logo.png'));
  return serveBundle(outdir, (pathname) =>
    pathname.startsWith('/images/logos/') ? { type: 'image/png', body: logo } : null,
  );
}

const COUNT_NODES = `({
  cards: document.querySelectorAll('[data-testid="report-card"]').length,
  nodes: document.getElementsByTagName('*').length,
})`;

/** How far the list has scrolled, and whether it is at its end with nothing more to load. */
const SCROLL_STATE = `(() => {
  const scroller = [...document.querySelectorAll('div')].find((element) => element.scrollTop > 0);
  const top = scroller ? scroller.scrollTop : 0;
  const atEnd = scroller !== undefined && top + scroller.clientHeight >= scroller.scrollHeight - 2;
  const loading = document.querySelector('[data-testid="loading-row"]') !== null;
  return { top, done: atEnd && !loading, pages: window.benchPages ?? 0 };
})()`;

interface ScrollState {
  top: number;
  done: boolean;
  pages: number;
}

async function measure(browser: Browser, url: string, mode: Mode): Promise<Figures> {
  const context = await phoneContext(browser);
  const page: Page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[${mode}] ${error.message}`));
  try {
    const cdp = await throttle(page, SLOW_PHONE_CPU);
    const started = Date.now();
    await page.goto(`${url}/?mode=${mode}&count=${REPORTS}`);
    await page.getByTestId('report-card').first().waitFor({ timeout: 60_000 });
    const firstCardsMs = Date.now() - started;
    // Lets the list settle (measurement passes of the virtualised list) before counting.
    await page.waitForTimeout(1_000);
    const heapFirstMb = await heapMb(cdp);
    const counts = (await page.evaluate(COUNT_NODES)) as { cards: number; nodes: number };

    // Scripts are passed as text: the TypeScript runner would wrap functions in helpers the
    // page does not have.
    await page.evaluate(INSTALL_PROBE);
    await page.mouse.move(195, 600);
    let state = (await page.evaluate(SCROLL_STATE)) as ScrollState;
    for (let step = 0; step < MAX_SCROLL_STEPS && !state.done; step++) {
      await page.mouse.wheel(0, SCROLL_STEP_PX);
      await page.waitForTimeout(40);
      state = (await page.evaluate(SCROLL_STATE)) as ScrollState;
    }
    await page.waitForTimeout(500);
    const probe = await readProbe(page);
    const after = (await page.evaluate(COUNT_NODES)) as { cards: number; nodes: number };
    const heapEndMb = await heapMb(cdp);
    return {
      firstCardsMs,
      mountedCards: counts.cards,
      mountedAfterScroll: after.cards,
      domNodes: counts.nodes,
      heapFirstMb,
      heapEndMb,
      heapGrowthMb: heapEndMb - heapFirstMb,
      longestTaskMs: probe.longest,
      longTasks: probe.count,
      worstFrameGapMs: probe.worstGap,
      scrolledPx: state.top,
      pages: state.pages,
    };
  } finally {
    await context.close();
  }
}

function report(virtual: Figures, plain: Figures): void {
  const rows: [string, (f: Figures) => number, number][] = [
    ['time to first cards (ms)', (f) => f.firstCardsMs, 0],
    ['mounted cards', (f) => f.mountedCards, 0],
    ['mounted cards after scrolling', (f) => f.mountedAfterScroll, 0],
    ['DOM nodes', (f) => f.domNodes, 0],
    ['JS heap after GC, first page (MB)', (f) => f.heapFirstMb, 1],
    ['JS heap after GC, at the end (MB)', (f) => f.heapEndMb, 1],
    ['JS heap growth (MB)', (f) => f.heapGrowthMb, 1],
    ['longest task while scrolling (ms)', (f) => f.longestTaskMs, 0],
    ['long tasks (> 50 ms) while scrolling', (f) => f.longTasks, 0],
    ['worst frame gap while scrolling (ms)', (f) => f.worstFrameGapMs, 0],
    ['scrolled (px)', (f) => f.scrolledPx, 0],
    ['pages of ten asked for', (f) => f.pages, 0],
  ];
  console.log(
    `\nReports list, ${REPORTS} reports, headless Chromium at 390x844, CPU ${SLOW_PHONE_CPU}x slower, medians of ${RUNS} runs`,
  );
  console.log(
    'metric'.padEnd(40) +
      'FlashList'.padStart(12) +
      'all mounted'.padStart(14) +
      'ratio'.padStart(9),
  );
  for (const [name, pick, digits] of rows) {
    const a = pick(virtual);
    const b = pick(plain);
    const ratio = b === 0 ? '-' : `${(a / b).toFixed(2)}x`;
    console.log(
      name.padEnd(40) +
        a.toFixed(digits).padStart(12) +
        b.toFixed(digits).padStart(14) +
        ratio.padStart(9),
    );
  }
}

async function main(): Promise<void> {
  const outdir = mkdtempSync(path.join(tmpdir(), 'vantrel-bench-'));
  const stopWatch = limitRunTime(RUN_TIMEOUT_MS);
  let browser: Browser | null = null;
  const server = await (async () => {
    await bundlePage(outdir);
    return serve(outdir);
  })();
  try {
    browser = await launchChromium();
    const virtualRuns: Figures[] = [];
    const plainRuns: Figures[] = [];
    for (let run = 0; run < RUNS; run++) {
      virtualRuns.push(await measure(browser, server.url, 'virtual'));
      plainRuns.push(await measure(browser, server.url, 'plain'));
    }
    const virtual = medians(virtualRuns);
    const plain = medians(plainRuns);
    report(virtual, plain);
    mkdirSync(path.join(ROOT, 'bench/results'), { recursive: true });
    writeFileSync(
      path.join(ROOT, 'bench/results/report-list.json'),
      `${JSON.stringify({ reports: REPORTS, runs: RUNS, virtual, plain, every: { virtualRuns, plainRuns } }, null, 2)}\n`,
    );
  } finally {
    stopWatch();
    await browser?.close();
    await server.close();
    rmSync(outdir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
