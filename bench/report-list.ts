/**
 * Benchmark of the reports list with 1,000 reports: the app's virtualised list (FlashList in the
 * real reports page) against the same cards all mounted in a plain scroll view, in one run of
 * headless Chromium. Prints mounted cards, DOM size, JS heap, time to the first cards and the
 * longest task and frame gap while scrolling, and the ratio of the two.
 *
 *   npx tsx bench/report-list.ts            (CHROMIUM_PATH, else `chromium` on PATH)
 *
 * Everything stays on loopback: the page and the lab logos come from a server on 127.0.0.1, and
 * the browser refuses any other address.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(__dirname, '..');
const REPORTS = 1000;
const RUN_TIMEOUT_MS = 180_000;
const SCROLL_STEPS = 60;
const SCROLL_STEP_PX = 900;

type Mode = 'virtual' | 'plain';

interface Figures {
  mode: Mode;
  firstCardsMs: number;
  mountedCards: number;
  mountedAfterScroll: number;
  domNodes: number;
  heapMb: number;
  longestTaskMs: number;
  longTasks: number;
  worstFrameGapMs: number;
  scrolledPx: number;
}

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** Bundles the bench page (React Native for web) into `outdir`. */
async function bundlePage(outdir: string): Promise<void> {
  await build({
    entryPoints: [path.join(__dirname, 'report-list/BenchPage.tsx')],
    outdir,
    bundle: true,
    minify: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      global: 'globalThis',
    },
    loader: { '.png': 'file', '.ttf': 'file', '.wasm': 'file', '.js': 'jsx' },
    assetNames: 'assets/[name]-[hash]',
    // Some modules read settings from `process.env`, which the app's bundler fills in.
    banner: { js: 'globalThis.process = globalThis.process || { env: {} };' },
    logLevel: 'error',
  });
  writeFileSync(
    path.join(outdir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width,initial-scale=1">' +
      '<style>html,body,#root{height:100%;margin:0}body{overflow:hidden}#root{display:flex}</style>' +
      '</head>' +
      '<body><div id="root"></div><script type="module" src="/BenchPage.js"></script></body></html>',
  );
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

/** Serves the bundle, and the placeholder picture as every lab logo. */
function serve(outdir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const logo = readFileSync(path.join(ROOT, 'app/assets/images/default_lab_logo.png'));
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (pathname.startsWith('/images/logos/')) {
      response.writeHead(200, { 'content-type': 'image/png' }).end(logo);
      return;
    }
    const file = path.resolve(outdir, `.${pathname === '/' ? '/index.html' : pathname}`);
    if (!file.startsWith(outdir + path.sep)) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(file);
      const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
      response.writeHead(200, { 'content-type': type }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

/** Records long tasks and the longest gap between animation frames from now on. */
const INSTALL_PROBE = `(() => {
  const probe = { longest: 0, count: 0, worstGap: 0, last: performance.now(), running: true };
  window.probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.count += 1;
      probe.longest = Math.max(probe.longest, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: false });
  const frame = (now) => {
    probe.worstGap = Math.max(probe.worstGap, now - probe.last);
    probe.last = now;
    if (probe.running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** Stops the probe and reads it, with how far the list scrolled. */
const READ_PROBE = `(() => {
  const probe = window.probe;
  probe.running = false;
  const scroller = [...document.querySelectorAll('div')].find((element) => element.scrollTop > 0);
  const cards = document.querySelectorAll('[data-testid="report-card"]').length;
  return { ...probe, scrolled: scroller ? scroller.scrollTop : 0, cards };
})()`;

const COUNT_NODES = `({
  cards: document.querySelectorAll('[data-testid="report-card"]').length,
  nodes: document.getElementsByTagName('*').length,
})`;

async function measure(browser: Browser, url: string, mode: Mode): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  const page: Page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[${mode}] ${error.message}`));
  try {
    const started = Date.now();
    await page.goto(`${url}/?mode=${mode}&count=${REPORTS}`);
    await page.getByTestId('report-card').first().waitFor({ timeout: 30_000 });
    const firstCardsMs = Date.now() - started;
    // Lets the list settle (measurement passes of the virtualised list) before counting.
    await page.waitForTimeout(1_000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const counts = (await page.evaluate(COUNT_NODES)) as { cards: number; nodes: number };

    // Scripts are passed as text: the TypeScript runner would wrap functions in helpers the
    // page does not have.
    await page.evaluate(INSTALL_PROBE);
    await page.mouse.move(195, 600);
    for (let step = 0; step < SCROLL_STEPS; step++) {
      await page.mouse.wheel(0, SCROLL_STEP_PX);
      await page.waitForTimeout(40);
    }
    await page.waitForTimeout(500);
    const probe = (await page.evaluate(READ_PROBE)) as {
      longest: number;
      count: number;
      worstGap: number;
      scrolled: number;
      cards: number;
    };
    return {
      mode,
      firstCardsMs,
      mountedCards: counts.cards,
      mountedAfterScroll: probe.cards,
      domNodes: counts.nodes,
      heapMb: heap.usedSize / 1024 / 1024,
      longestTaskMs: probe.longest,
      longTasks: probe.count,
      worstFrameGapMs: probe.worstGap,
      scrolledPx: probe.scrolled,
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
    ['JS heap after GC (MB)', (f) => f.heapMb, 1],
    ['longest task while scrolling (ms)', (f) => f.longestTaskMs, 0],
    ['long tasks (> 50 ms) while scrolling', (f) => f.longTasks, 0],
    ['worst frame gap while scrolling (ms)', (f) => f.worstFrameGapMs, 0],
    ['scrolled (px)', (f) => f.scrolledPx, 0],
  ];
  console.log(`\nReports list, ${REPORTS} reports, headless Chromium at 390x844`);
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
  const timer = setTimeout(() => {
    console.error(`The benchmark did not finish in ${RUN_TIMEOUT_MS / 1000} s`);
    process.exit(1);
  }, RUN_TIMEOUT_MS);
  let browser: Browser | null = null;
  const server = await (async () => {
    await bundlePage(outdir);
    return serve(outdir);
  })();
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const virtual = await measure(browser, server.url, 'virtual');
    const plain = await measure(browser, server.url, 'plain');
    report(virtual, plain);
    mkdirSync(path.join(ROOT, 'bench/results'), { recursive: true });
    writeFileSync(
      path.join(ROOT, 'bench/results/report-list.json'),
      `${JSON.stringify({ reports: REPORTS, virtual, plain }, null, 2)}\n`,
    );
  } finally {
    clearTimeout(timer);
    await browser?.close();
    await server.close();
    rmSync(outdir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
