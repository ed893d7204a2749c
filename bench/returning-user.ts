/**
 * A returning, signed-in user on a slow phone: the seeded patient signs in once, then the page is
 * reloaded with the CPU slowed down 4x (as bench/startup.ts does), and the benchmark times the
 * reload from navigation to the first report card on the screen. A returning user has the HTTP
 * cache of the earlier visit, so the reload reads the build's files from it. Prints, as medians of
 * the runs: the wait for the first card, when the API client's code (its own chunk of the build,
 * fetched after start-up) was asked for and had arrived, when the first list request went out
 * and was answered, the main thread's time in the chunk's code until the first card and the
 * task that evaluates it (from a CPU profile of a second reload), and the chunk's size raw,
 * gzip -9 and brotli (quality 11).
 *
 *   npx tsx bench/returning-user.ts                      (CHROMIUM_PATH, else the system or packaged Chromium)
 *   BENCH_RUNS=9 npx tsx bench/returning-user.ts         more runs (default 5)
 *   BENCH_NO_BUILD=1 npx tsx bench/returning-user.ts     keep app/dist as it is
 *   BENCH_COMPARE=old.json npx tsx bench/returning-user.ts   adds the figures of an earlier run
 *
 * The figures are written to bench/results/returning-user.json. Everything stays on loopback.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { chooseUserType, requestOtp, skipOnboarding, submitOtp } from '../e2e/support/flows';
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
import { medians } from './support/stats';
import { limitRunTime } from './support/runLimit';

const ROOT = path.resolve(__dirname, '..');
const WEB_JS = path.join(ROOT, 'app/dist/_expo/static/js/web');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const READY_TIMEOUT_MS = 60_000;
const RUN_TIMEOUT_MS = 20 * 60_000;
const PATIENT = DEMO_USERS.patient;
const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1' };
/** The API client's chunk: named after the module the app imports it by. */
const CLIENT_CHUNK = /^ApiHelper-[0-9a-f]+\.js$/;
const LIST_API = '/api/reports/filter';

interface RunFigures extends Record<string, number> {
  firstCardMs: number;
  chunkRequestedMs: number;
  chunkArrivedMs: number;
  listSentMs: number;
  listAnsweredMs: number;
  chunkJsMs: number;
  chunkEvaluationTaskMs: number;
}

interface ChunkSize extends Record<string, number> {
  rawKb: number;
  gzipKb: number;
  brotliKb: number;
}

interface Results {
  runs: number;
  cpuSlowdown: number;
  chunk: ChunkSize;
  returning: RunFigures;
}

/**
 * Installed before the page's own scripts: the moment a report card is first inside the
 * viewport, from the start of the navigation.
 */
const FIRST_CARD_PROBE = `(() => {
  window.__firstCard = null;
  const poll = () => {
    const shown = [...document.querySelectorAll('[data-testid="report-card"]')].some((card) => {
      const box = card.getBoundingClientRect();
      return box.height > 0 && box.top < innerHeight && box.bottom > 0;
    });
    if (shown) window.__firstCard = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})()`;

interface Resource {
  name: string;
  startTime: number;
  responseEnd: number;
}

const READ_RESOURCES = `performance.getEntriesByType('resource')
  .map(({ name, startTime, responseEnd }) => ({ name, startTime, responseEnd }))`;

const fileOf = (url: string) => path.basename(new URL(url).pathname);
const kb = (bytes: number) => bytes / 1024;

function clientChunkFile(): string {
  const file = readdirSync(WEB_JS).find((name) => CLIENT_CHUNK.test(name));
  if (file === undefined) throw new Error(`no API client chunk in ${WEB_JS}`);
  return file;
}

function chunkSize(): ChunkSize {
  const body = readFileSync(path.join(WEB_JS, clientChunkFile()));
  return {
    rawKb: kb(body.length),
    gzipKb: kb(gzipSync(body, { level: 9 }).length),
    brotliKb: kb(
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    ),
  };
}

async function reloadToFirstCard(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  await waitUntilTrue(page, 'window.__firstCard !== null', READY_TIMEOUT_MS);
  return (await page.evaluate('window.__firstCard')) as number;
}

interface ProfileNode {
  id: number;
  callFrame: { url: string; functionName: string };
}

interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

interface ChunkTime {
  /** Main-thread time in functions of the chunk's own code. */
  jsMs: number;
  /**
   * The first stretch of the main thread without a pause that runs any of that code: the one
   * that evaluates the chunk, all of it (a task of the page, as a press would wait for it).
   */
  evaluationTaskMs: number;
}

/** How much of a reload, to the first card, the chunk's code takes, from a CPU profile. */
async function chunkTime(page: Page, cdp: CDPSession): Promise<ChunkTime> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await reloadToFirstCard(page);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const kindOf = new Map(
    profile.nodes.map((node) => {
      const { url, functionName } = node.callFrame;
      if (url !== '' && CLIENT_CHUNK.test(fileOf(url))) return [node.id, 'chunk'];
      return [node.id, url === '' && functionName === '(idle)' ? 'idle' : 'other'];
    }),
  );
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let jsMicros = 0;
  let evaluationMicros: number | null = null;
  let stretch = { micros: 0, runsChunk: false };
  // A sample's delta is the time since the one before, so each sample owns the next one's.
  samples.forEach((id, index) => {
    const micros = deltas[index + 1] ?? 0;
    const kind = kindOf.get(id);
    if (kind === 'idle') {
      if (stretch.runsChunk) evaluationMicros ??= stretch.micros;
      stretch = { micros: 0, runsChunk: false };
      return;
    }
    stretch.micros += micros;
    if (kind === 'chunk') {
      jsMicros += micros;
      stretch.runsChunk = true;
    }
  });
  return { jsMs: jsMicros / 1000, evaluationTaskMs: (evaluationMicros ?? Number.NaN) / 1000 };
}

/** Signs the patient in at full speed, then reloads at the slow phone's speed. */
async function measureReturning(browser: Browser, server: TestServer): Promise<RunFigures> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[returning user] ${error.message}`));
    page.setDefaultTimeout(READY_TIMEOUT_MS);
    await page.goto(server.url);
    await skipOnboarding(page);
    await chooseUserType(page, 'patient');
    await requestOtp(page, PATIENT.phone);
    await submitOtp(page, await server.lastOtp(PATIENT.phone, PATIENT.userType));
    await page.getByTestId('report-card').first().waitFor();

    await page.addInitScript(FIRST_CARD_PROBE);
    const cdp = await throttle(page, SLOW_PHONE_CPU);
    const firstCard = await reloadToFirstCard(page);
    const resources = (await page.evaluate(READ_RESOURCES)) as Resource[];
    const chunk = resources.find((resource) => CLIENT_CHUNK.test(fileOf(resource.name)));
    const list = resources.find((resource) => new URL(resource.name).pathname === LIST_API);
    if (chunk === undefined || list === undefined) {
      throw new Error('the reload fetched no API client chunk or sent no list request');
    }
    const time = await chunkTime(page, cdp);
    return {
      firstCardMs: firstCard,
      chunkRequestedMs: chunk.startTime,
      chunkArrivedMs: chunk.responseEnd,
      listSentMs: list.startTime,
      listAnsweredMs: list.responseEnd,
      chunkJsMs: time.jsMs,
      chunkEvaluationTaskMs: time.evaluationTaskMs,
    };
  } finally {
    await context.close();
  }
}

type Row<T> = [label: string, pick: (figures: T) => number, digits: number];

const ROWS: Row<Results>[] = [
  ['API client chunk, raw (KB)', (r) => r.chunk.rawKb, 1],
  ['  gzip -9 (KB)', (r) => r.chunk.gzipKb, 1],
  ['  brotli 11 (KB)', (r) => r.chunk.brotliKb, 1],
  ['reload to the first report card (ms)', (r) => r.returning.firstCardMs, 0],
  ['  client chunk asked for (ms)', (r) => r.returning.chunkRequestedMs, 0],
  ['  client chunk arrived (ms)', (r) => r.returning.chunkArrivedMs, 0],
  ['  first list request sent (ms)', (r) => r.returning.listSentMs, 0],
  ['  first list request answered (ms)', (r) => r.returning.listAnsweredMs, 0],
  ["  main thread in the chunk's code (ms)", (r) => r.returning.chunkJsMs, 1],
  ['  the task that evaluates it (ms)', (r) => r.returning.chunkEvaluationTaskMs, 1],
];

function printResults(results: Results, before: Results | null): void {
  console.log(
    `\nReturning signed-in user, medians of ${results.runs} runs, headless Chromium at 390x844, CPU ${SLOW_PHONE_CPU}x slower`,
  );
  console.log(
    'metric'.padEnd(42) +
      'now'.padStart(10) +
      (before ? `${'before'.padStart(10)}${'ratio'.padStart(9)}` : ''),
  );
  for (const [label, pick, digits] of ROWS) {
    let line = label.padEnd(42) + pick(results).toFixed(digits).padStart(10);
    if (before) {
      const earlier = pick(before);
      line += earlier.toFixed(digits).padStart(10);
      line += (earlier === 0 ? '-' : `${(pick(results) / earlier).toFixed(2)}x`).padStart(9);
    }
    console.log(line);
  }
}

async function main(): Promise<void> {
  const stopWatch = limitRunTime(RUN_TIMEOUT_MS);
  const before = process.env.BENCH_COMPARE
    ? (JSON.parse(readFileSync(process.env.BENCH_COMPARE, 'utf8')) as Results)
    : null;
  let browser: Browser | null = null;
  let server: TestServer | null = null;
  try {
    if (process.env.BENCH_NO_BUILD !== '1') {
      console.log('Building the app (npm run build:web)...');
      execFileSync('npm', ['run', 'build:web'], {
        cwd: ROOT,
        env: { ...process.env, ...EXPO_ENV },
        stdio: 'ignore',
      });
    }
    server = await startServer();
    browser = await launchChromium();
    const runs: RunFigures[] = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(await measureReturning(browser, server));
      console.log(`run ${run + 1} of ${RUNS} done`);
    }
    const results: Results = {
      runs: RUNS,
      cpuSlowdown: SLOW_PHONE_CPU,
      chunk: chunkSize(),
      returning: medians(runs),
    };
    printResults(results, before);
    mkdirSync(path.join(ROOT, 'bench/results'), { recursive: true });
    writeFileSync(
      path.join(ROOT, 'bench/results/returning-user.json'),
      `${JSON.stringify({ ...results, every: runs }, null, 2)}\n`,
    );
  } finally {
    stopWatch();
    await browser?.close();
    await server?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
