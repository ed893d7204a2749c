/**
 * Start-up of the web build on a slow phone: the app beside a blank app of the same Expo, React
 * Native and React versions (bench/blank-app, one text), each built offline with `expo export`
 * and served by the reference server, loaded in one run of headless Chromium with the CPU slowed
 * down 4x through the DevTools protocol. Prints, as medians of the runs, first paint, the first
 * interactive screen (onboarding's "Skip"; the blank app's text), the longest task before it,
 * the cumulative layout shift until start-up has settled,
 * JS bytes (raw, gzip -9 and on the wire), all bytes on the wire, the JS heap, and what a repeat
 * visit downloads; then the signed-in timings of the app: "Submit & Login" to the first report
 * card, "This Month" to its cards, and tasks and frame gaps while scrolling today's reports.
 *
 *   npx tsx bench/startup.ts                      (CHROMIUM_PATH, else the system or packaged Chromium)
 *   BENCH_RUNS=9 npx tsx bench/startup.ts         more runs (default 5)
 *   BENCH_NO_BUILD=1 npx tsx bench/startup.ts     keep app/dist as it is
 *   BENCH_COMPARE=old.json npx tsx bench/startup.ts   adds the figures of an earlier run
 *
 * The figures are written to bench/results/startup.json. Everything stays on loopback: the
 * browser resolves no host but 127.0.0.1.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { button, chooseUserType, requestOtp, skipOnboarding } from '../e2e/support/flows';
import type { TestServer } from '../e2e/support/server';
import { startServer } from '../e2e/support/server';
import { freePort } from '../server/src/freePort';
import { DEMO_USERS } from '../server/src/seed/demoUsers';
import type { ServerProcess } from '../server/src/serverProcess';
import { startServerProcess } from '../server/src/serverProcess';
import {
  INSTALL_PROBE,
  SLOW_PHONE_CPU,
  heapMb,
  launchChromium,
  phoneContext,
  readProbe,
  throttle,
  waitUntilTrue,
} from './support/browser';
import { medians } from './support/stats';
import { limitRunTime } from './support/runLimit';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SPLASH_TIMER_MS = 1000;
const READY_TIMEOUT_MS = 60_000;
/** Time left after the first interactive screen for what start-up still does, before the heap is read. */
const SETTLE_MS = 1500;
const RUN_TIMEOUT_MS = 30 * 60_000;
const PATIENT = DEMO_USERS.patient;
const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1' };

/** What marks a build's first interactive screen: a visible element with this text. */
interface Readiness {
  selector: string;
  text: string;
}

const APP_READY: Readiness = { selector: '[role="button"]', text: 'Skip' };
const BLANK_READY: Readiness = { selector: 'div[dir="auto"]', text: 'Blank' };

interface StartupFigures extends Record<string, number> {
  firstPaintMs: number;
  interactiveMs: number;
  usableMs: number;
  longestTaskMs: number;
  longTasks: number;
  layoutShift: number;
  jsRawKb: number;
  jsGzipKb: number;
  jsWireKb: number;
  allWireKb: number;
  requests: number;
  heapMb: number;
  repeatWireKb: number;
  repeatRequests: number;
}

interface SignedInFigures extends Record<string, number> {
  loginToCardMs: number;
  loginApiMs: number;
  monthToCardsMs: number;
  monthApiMs: number;
  scrollLongestTaskMs: number;
  scrollLongTasks: number;
  scrollWorstFrameGapMs: number;
  scrollPages: number;
}

interface Results {
  runs: number;
  cpuSlowdown: number;
  app: StartupFigures;
  blank: StartupFigures;
  /** Absent from the figures of runs made before it was measured. */
  appTimerOff?: TimerOffFigures;
  signedIn: SignedInFigures;
}

/**
 * Installed before the page's own scripts: records long tasks from the start, and the moment the
 * element of the first interactive screen is inside the viewport.
 */
function readinessProbe({ selector, text }: Readiness): string {
  return `(() => {
    const startup = { ready: null, tasks: [], shift: 0 };
    window.__startup = startup;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) startup.tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
    // Cumulative layout shift as the browser scores it: shifts right after an input do not count.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) startup.shift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
    const shown = (element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.left >= 0 && box.right <= innerWidth &&
        box.top >= 0 && box.bottom <= innerHeight &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const poll = () => {
      const found = [...document.querySelectorAll(${JSON.stringify(selector)})].some(
        (element) => element.textContent.trim() === ${JSON.stringify(text)} && shown(element));
      if (found) startup.ready = performance.now();
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })()`;
}

interface Resource {
  name: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
  encodedBodySize: number;
  decodedBodySize: number;
}

const READ_RESOURCES = `[performance.getEntriesByType('navigation')[0], ...performance.getEntriesByType('resource')]
  .map(({ name, initiatorType, startTime, responseEnd, transferSize, encodedBodySize, decodedBodySize }) =>
    ({ name, initiatorType, startTime, responseEnd, transferSize, encodedBodySize, decodedBodySize }))`;

const isScript = (resource: Resource) => new URL(resource.name).pathname.endsWith('.js');
const kb = (bytes: number) => bytes / 1024;
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/** gzip -9 of a file of the build, as a server compressing at build time would send it. */
function gzipSize(webRoot: string, url: string): number {
  return gzipSync(readFileSync(path.join(webRoot, new URL(url).pathname)), { level: 9 }).length;
}

async function waitReady(page: Page): Promise<number> {
  await waitUntilTrue(
    page,
    'window.__startup && window.__startup.ready !== null',
    READY_TIMEOUT_MS,
  );
  return (await page.evaluate('window.__startup.ready')) as number;
}

/** How long the main thread must stay free for a press on the control to be answered at once. */
const QUIET_MS = 50;

/**
 * When a control shown at `ready` answers a press: the first moment from then on that starts a
 * quiet stretch, i.e. after the long tasks under way or starting within it (code of the next
 * screen being evaluated, say).
 */
function usableAt(ready: number, tasks: [number, number][]): number {
  let at = ready;
  for (const [start, duration] of [...tasks].sort(([a], [b]) => a - b)) {
    if (start + duration > at && start < at + QUIET_MS) at = start + duration;
  }
  return at;
}

/**
 * Installed before the page's scripts: the splash screen's decision timer (the first timer of
 * 100 ms to 1 s the page sets) fires at once, and its delay is kept. What is left is what the
 * user would wait for without the intended second: code the second hid, fetched and run after
 * it, shows here, as it does not when the second is subtracted from the wait with it.
 */
const SPLASH_TIMER_OFF = `(() => {
  const setTimer = window.setTimeout.bind(window);
  window.__splashTimerMs = null;
  window.setTimeout = (handler, delay, ...rest) => {
    if (window.__splashTimerMs === null && typeof delay === 'number' && delay >= 100 && delay <= 1000) {
      window.__splashTimerMs = delay;
      return setTimer(handler, 0, ...rest);
    }
    return setTimer(handler, delay, ...rest);
  };
})()`;

interface TimerOffFigures extends Record<string, number> {
  /** "Skip" shown, and answering presses, without the splash timer. */
  interactiveMs: number;
  usableMs: number;
  longestTaskMs: number;
  /** The delay the splash timer had when it was set (less than 1 s when it counts from first paint). */
  timerMs: number;
}

/** One cold load of the app with the splash timer taken off. */
async function measureWithoutSplashTimer(browser: Browser, url: string): Promise<TimerOffFigures> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[${url}, no splash timer] ${error.message}`));
    await throttle(page, SLOW_PHONE_CPU);
    await page.addInitScript(SPLASH_TIMER_OFF);
    await page.addInitScript(readinessProbe(APP_READY));
    await page.goto(url, { waitUntil: 'commit' });
    const ready = await waitReady(page);
    await page.waitForTimeout(SETTLE_MS);
    const tasks = (await page.evaluate('window.__startup.tasks')) as [number, number][];
    const usable = usableAt(ready, tasks);
    return {
      interactiveMs: ready,
      usableMs: usable,
      longestTaskMs: Math.max(0, ...tasks.filter(([start]) => start < usable).map(([, d]) => d)),
      timerMs: ((await page.evaluate('window.__splashTimerMs')) as number | null) ?? Number.NaN,
    };
  } finally {
    await context.close();
  }
}

/** One cold load in a fresh context (empty cache), then a reload of the same page. */
async function measureStartup(
  browser: Browser,
  url: string,
  webRoot: string,
  readiness: Readiness,
): Promise<StartupFigures> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[${url}] ${error.message}`));
    const cdp = await throttle(page, SLOW_PHONE_CPU);
    await page.addInitScript(readinessProbe(readiness));
    await page.goto(url, { waitUntil: 'commit' });
    const ready = await waitReady(page);
    const tasks = (await page.evaluate('window.__startup.tasks')) as [number, number][];
    const firstPaint = (await page.evaluate(
      `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1`,
    )) as number;
    const atStart = ((await page.evaluate(READ_RESOURCES)) as Resource[]).filter(
      (resource) => resource.startTime <= ready,
    );
    await page.waitForTimeout(SETTLE_MS);
    const heap = await heapMb(cdp);
    const layoutShift = (await page.evaluate('window.__startup.shift')) as number;

    const scripts = atStart.filter(isScript);
    const beforeReady = tasks.filter(([start]) => start < ready).map(([, duration]) => duration);

    // A second visit shows another screen (onboarding is over), so it waits for the network.
    await page.reload({ waitUntil: 'networkidle' });
    const repeat = (await page.evaluate(READ_RESOURCES)) as Resource[];
    return {
      firstPaintMs: firstPaint,
      interactiveMs: ready,
      usableMs: usableAt(ready, tasks),
      longestTaskMs: Math.max(0, ...beforeReady),
      longTasks: beforeReady.length,
      layoutShift,
      jsRawKb: kb(sum(scripts.map((script) => script.decodedBodySize))),
      jsGzipKb: kb(sum(scripts.map((script) => gzipSize(webRoot, script.name)))),
      jsWireKb: kb(sum(scripts.map((script) => script.transferSize))),
      allWireKb: kb(sum(atStart.map((resource) => resource.transferSize))),
      requests: atStart.length,
      heapMb: heap,
      repeatWireKb: kb(sum(repeat.map((resource) => resource.transferSize))),
      // A file the cache answered alone has no transfer; a revalidated one costs a round trip.
      repeatRequests: repeat.filter((resource) => resource.transferSize > 0).length,
    };
  } finally {
    await context.close();
  }
}

/**
 * Arms a stopwatch in the page: it starts at the next press (pointer down) and stops at the first
 * animation frame that shows a report card that was not on the page when it was armed.
 */
const ARM_CARD_WATCH = `(() => {
  const cards = () => [...document.querySelectorAll('[data-testid="report-card"]')];
  for (const card of cards()) card.__seen = true;
  const watch = { pressedAt: null, readyAt: null };
  window.__watch = watch;
  document.addEventListener('pointerdown', (event) => { watch.pressedAt ??= event.timeStamp; },
    { capture: true, once: true });
  const shown = (card) => {
    const box = card.getBoundingClientRect();
    return box.height > 0 && box.top < innerHeight && box.bottom > 0;
  };
  const poll = () => {
    if (watch.pressedAt !== null && cards().some((card) => !card.__seen && shown(card))) {
      watch.readyAt = performance.now();
    } else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})()`;

/** Time from the press to the new cards, and the time the API requests took meanwhile. */
async function readCardWatch(page: Page): Promise<{ elapsedMs: number; apiMs: number }> {
  await waitUntilTrue(page, 'window.__watch.readyAt !== null', READY_TIMEOUT_MS);
  const { pressedAt, readyAt } = (await page.evaluate('window.__watch')) as {
    pressedAt: number;
    readyAt: number;
  };
  const api = ((await page.evaluate(READ_RESOURCES)) as Resource[]).filter(
    (resource) =>
      new URL(resource.name).pathname.startsWith('/api/') &&
      resource.startTime >= pressedAt &&
      resource.responseEnd <= readyAt,
  );
  return {
    elapsedMs: readyAt - pressedAt,
    apiMs: sum(api.map((resource) => resource.responseEnd - resource.startTime)),
  };
}

/** How many list requests the page has sent so far. */
const COUNT_LIST_REQUESTS = `performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/reports/filter')).length`;

/** Scrolls the list to its end, as a thumb would, while the app appends pages of ten. */
async function scrollToEnd(page: Page): Promise<void> {
  const box = await page.getByTestId('reports-list').boundingBox();
  if (box === null) throw new Error('the report list is not on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 120; step++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(50);
    if (step > 10 && (await page.getByTestId('loading-row').count()) === 0) {
      const atEnd = await page.evaluate(`(() => {
        const scroller = [...document.querySelectorAll('div')].find((el) => el.scrollTop > 0);
        return scroller !== undefined && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      })()`);
      if (atEnd) return;
    }
  }
}

/** Signs in as the seeded patient, scrolls today's reports, then picks "This Month". */
async function measureSignedIn(browser: Browser, server: TestServer): Promise<SignedInFigures> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[signed in] ${error.message}`));
    page.setDefaultTimeout(READY_TIMEOUT_MS);
    await throttle(page, SLOW_PHONE_CPU);
    await page.goto(server.url);
    await skipOnboarding(page);
    await chooseUserType(page, 'patient');
    await requestOtp(page, PATIENT.phone);
    await page
      .getByRole('textbox', { name: 'OTP', exact: true })
      .fill(await server.lastOtp(PATIENT.phone, PATIENT.userType));
    await page.evaluate(ARM_CARD_WATCH);
    await button(page, 'Submit & Login').click();
    const login = await readCardWatch(page);

    await page.waitForTimeout(SETTLE_MS);
    const pagesBefore = (await page.evaluate(COUNT_LIST_REQUESTS)) as number;
    await page.evaluate(INSTALL_PROBE);
    await scrollToEnd(page);
    await page.waitForTimeout(500);
    const scroll = await readProbe(page);
    const pagesAfter = (await page.evaluate(COUNT_LIST_REQUESTS)) as number;

    await button(page, 'Filter: Today').click();
    await page.evaluate(ARM_CARD_WATCH);
    await page.getByRole('menuitem', { name: 'This Month', exact: true }).click();
    const month = await readCardWatch(page);
    return {
      loginToCardMs: login.elapsedMs,
      loginApiMs: login.apiMs,
      monthToCardsMs: month.elapsedMs,
      monthApiMs: month.apiMs,
      scrollLongestTaskMs: scroll.longest,
      scrollLongTasks: scroll.count,
      scrollWorstFrameGapMs: scroll.worstGap,
      scrollPages: pagesAfter - pagesBefore + 1,
    };
  } finally {
    await context.close();
  }
}

function buildApps(blankOut: string): void {
  const env = { ...process.env, ...EXPO_ENV };
  if (process.env.BENCH_NO_BUILD !== '1') {
    console.log('Building the app (npm run build:web)...');
    execFileSync('npm', ['run', 'build:web'], { cwd: ROOT, env, stdio: 'ignore' });
  }
  console.log('Building the blank app...');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', blankOut], {
    cwd: path.join(ROOT, 'bench/blank-app'),
    env,
    stdio: 'ignore',
  });
  // The same build steps after the export as the app's, so both are served alike.
  execFileSync(process.execPath, [path.join(ROOT, 'app/scripts/precompress.mjs'), blankOut], {
    stdio: 'ignore',
  });
}

async function serveBlank(webRoot: string, dir: string): Promise<ServerProcess> {
  return startServerProcess({
    ...process.env,
    DATABASE_URL: '',
    PORT: String(await freePort()),
    HOST: '127.0.0.1',
    SQLITE_FILE: path.join(dir, 'blank.sqlite'),
    WEB_ROOT: webRoot,
  });
}

type Row<T> = [label: string, pick: (figures: T) => number, digits: number];

const STARTUP_ROWS: Row<StartupFigures>[] = [
  ['first contentful paint (ms)', (f) => f.firstPaintMs, 0],
  ['first interactive screen (ms)', (f) => f.interactiveMs, 0],
  ['longest task before it (ms)', (f) => f.longestTaskMs, 0],
  ['long tasks before it', (f) => f.longTasks, 0],
  ['cumulative layout shift, to settled', (f) => f.layoutShift, 3],
  ['JS at start, raw (KB)', (f) => f.jsRawKb, 0],
  ['JS at start, gzip -9 (KB)', (f) => f.jsGzipKb, 0],
  ['JS at start, on the wire (KB)', (f) => f.jsWireKb, 0],
  ['all bytes at start, on the wire (KB)', (f) => f.allWireKb, 0],
  ['requests at start', (f) => f.requests, 0],
  ['JS heap after GC (MB)', (f) => f.heapMb, 1],
  ['repeat visit, on the wire (KB)', (f) => f.repeatWireKb, 1],
  ['repeat visit, requests to the server', (f) => f.repeatRequests, 0],
];

const SIGNED_IN_ROWS: Row<SignedInFigures>[] = [
  ['"Submit & Login" to the first card (ms)', (f) => f.loginToCardMs, 0],
  ['  of which API requests (ms)', (f) => f.loginApiMs, 0],
  ['"This Month" to its cards (ms)', (f) => f.monthToCardsMs, 0],
  ['  of which API requests (ms)', (f) => f.monthApiMs, 0],
  ["scrolling today's list: longest task (ms)", (f) => f.scrollLongestTaskMs, 0],
  ['  long tasks (> 50 ms)', (f) => f.scrollLongTasks, 0],
  ['  worst frame gap (ms)', (f) => f.scrollWorstFrameGapMs, 0],
  ['  list requests, first page included', (f) => f.scrollPages, 0],
];

const cell = (value: number | undefined, digits: number, width: number) =>
  (value === undefined ? '-' : value.toFixed(digits)).padStart(width);
const ratio = (a: number | undefined, b: number | undefined, width: number) =>
  (a === undefined || b === undefined || b === 0 ? '-' : `${(a / b).toFixed(2)}x`).padStart(width);

function printResults(results: Results, before: Results | null): void {
  const { app, blank, signedIn } = results;
  console.log(
    `\nStart-up, medians of ${results.runs} runs, headless Chromium at 390x844, CPU ${SLOW_PHONE_CPU}x slower`,
  );
  const head =
    'metric'.padEnd(42) + 'app'.padStart(10) + 'blank'.padStart(10) + 'ratio'.padStart(9);
  console.log(before ? `${head}${'before'.padStart(10)}${'ratio'.padStart(9)}` : head);
  for (const [label, pick, digits] of STARTUP_ROWS) {
    let line =
      label.padEnd(42) +
      cell(pick(app), digits, 10) +
      cell(pick(blank), digits, 10) +
      ratio(pick(app), pick(blank), 9);
    if (before)
      line += cell(pick(before.app), digits, 10) + ratio(pick(before.app), pick(before.blank), 9);
    console.log(line);
    if (label.startsWith('first interactive')) {
      const less = app.interactiveMs - SPLASH_TIMER_MS;
      let extra =
        '  less the 1 s splash timer (ms)'.padEnd(42) +
        cell(less, 0, 10) +
        cell(blank.interactiveMs, 0, 10) +
        ratio(less, blank.interactiveMs, 9);
      if (before) {
        const lessBefore = before.app.interactiveMs - SPLASH_TIMER_MS;
        extra += cell(lessBefore, 0, 10) + ratio(lessBefore, before.blank.interactiveMs, 9);
      }
      console.log(extra);
    }
  }
  console.log(
    `\nSigned in as the seeded patient, medians of ${results.runs} runs, CPU ${SLOW_PHONE_CPU}x slower`,
  );
  console.log('metric'.padEnd(42) + 'app'.padStart(10) + (before ? 'before'.padStart(10) : ''));
  for (const [label, pick, digits] of SIGNED_IN_ROWS) {
    console.log(
      label.padEnd(42) +
        cell(pick(signedIn), digits, 10) +
        (before ? cell(pick(before.signedIn), digits, 10) : ''),
    );
  }
}

/** What a user waits for, against the blank app's first screen (with the earlier run's beside). */
function printWaits(results: Results, before: Results | null): void {
  const rows: [string, (r: Results) => number | undefined, (r: Results) => number | undefined][] = [
    ['"Skip" usable (ms)', (r) => r.app.usableMs, (r) => r.blank.usableMs],
    [
      '"Skip" shown, no splash timer (ms)',
      (r) => r.appTimerOff?.interactiveMs,
      (r) => r.blank.interactiveMs,
    ],
    [
      '"Skip" usable, no splash timer (ms)',
      (r) => r.appTimerOff?.usableMs,
      (r) => r.blank.usableMs,
    ],
    [
      'longest task to it, no timer (ms)',
      (r) => r.appTimerOff?.longestTaskMs,
      (r) => r.blank.longestTaskMs,
    ],
    ['  the timer taken off was (ms)', (r) => r.appTimerOff?.timerMs, () => undefined],
  ];
  console.log(
    `\nWhat a user waits for, medians of ${results.runs} runs, CPU ${SLOW_PHONE_CPU}x slower`,
  );
  for (const [label, app, blank] of rows) {
    let line =
      label.padEnd(42) +
      cell(app(results), 0, 10) +
      cell(blank(results), 0, 10) +
      ratio(app(results), blank(results), 9);
    if (before) line += cell(app(before), 0, 10) + ratio(app(before), blank(before), 9);
    console.log(line);
  }
}

async function main(): Promise<void> {
  const stopWatch = limitRunTime(RUN_TIMEOUT_MS);
  const dir = mkdtempSync(path.join(tmpdir(), 'vantrel-startup-'));
  const blankRoot = path.join(dir, 'blank');
  const before = process.env.BENCH_COMPARE
    ? (JSON.parse(readFileSync(process.env.BENCH_COMPARE, 'utf8')) as Results)
    : null;
  let browser: Browser | null = null;
  let appServer: TestServer | null = null;
  let blankServer: ServerProcess | null = null;
  try {
    buildApps(blankRoot);
    appServer = await startServer();
    blankServer = await serveBlank(blankRoot, dir);
    browser = await launchChromium();
    const app: StartupFigures[] = [];
    const blank: StartupFigures[] = [];
    const signedIn: SignedInFigures[] = [];
    const appTimerOff: TimerOffFigures[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Alternating the order spreads any drift of the machine's load over both.
      const appFirst = run % 2 === 0;
      if (appFirst)
        app.push(
          await measureStartup(browser, appServer.url, path.join(ROOT, 'app/dist'), APP_READY),
        );
      blank.push(await measureStartup(browser, blankServer.url, blankRoot, BLANK_READY));
      if (!appFirst)
        app.push(
          await measureStartup(browser, appServer.url, path.join(ROOT, 'app/dist'), APP_READY),
        );
      appTimerOff.push(await measureWithoutSplashTimer(browser, appServer.url));
      signedIn.push(await measureSignedIn(browser, appServer));
      console.log(`run ${run + 1} of ${RUNS} done`);
    }
    const results: Results = {
      runs: RUNS,
      cpuSlowdown: SLOW_PHONE_CPU,
      app: medians(app),
      blank: medians(blank),
      appTimerOff: medians(appTimerOff),
      signedIn: medians(signedIn),
    };
    printResults(results, before);
    printWaits(results, before);
    mkdirSync(path.join(ROOT, 'bench/results'), { recursive: true });
    writeFileSync(
      path.join(ROOT, 'bench/results/startup.json'),
      `${JSON.stringify({ ...results, every: { app, blank, appTimerOff, signedIn } }, null, 2)}\n`,
    );
  } finally {
    stopWatch();
    await browser?.close();
    await appServer?.stop();
    await blankServer?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
