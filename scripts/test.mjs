#!/usr/bin/env node
// Runs every check of the repository in order and ends with one line "N passed, N failed".
// A failing step does not stop the later ones, so one run shows everything that is wrong.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const results = path.join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1' };
let passed = 0;
let failed = 0;

function run(title, command, args, { cwd = root, env = {} } = {}) {
  console.log(`\n=== ${title} ===`);
  const started = Date.now();
  const child = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, ...expoEnv, ...env },
  });
  const ok = child.status === 0;
  console.log(
    `=== ${title}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  return ok;
}

/** A check without its own test count counts as one test. */
function check(title, command, args, options) {
  if (run(title, command, args, options)) passed += 1;
  else failed += 1;
}

/** A Jest suite: its own counts, read from its JSON report. */
function jest(title, workspace, env = {}) {
  const report = path.join(results, `${title.replace(/\W+/g, '-')}.json`);
  const ok = run(title, 'npx', ['jest', '--ci', '--json', `--outputFile=${report}`], {
    cwd: path.join(root, workspace),
    env,
  });
  if (!existsSync(report)) {
    failed += 1;
    return;
  }
  const summary = JSON.parse(readFileSync(report, 'utf8'));
  passed += summary.numPassedTests;
  failed += summary.numFailedTests + (summary.numRuntimeErrorTestSuites ?? 0);
  if (!ok && summary.numFailedTests === 0 && !summary.numRuntimeErrorTestSuites) failed += 1;
}

function playwright() {
  const report = path.join(root, 'e2e/test-results/results.json');
  rmSync(report, { force: true });
  const ok = run('end-to-end (Chromium)', 'npx', ['playwright', 'test'], {
    cwd: path.join(root, 'e2e'),
    env: browserTestBuild,
  });
  if (!existsSync(report)) {
    failed += 1;
    return;
  }
  const { stats } = JSON.parse(readFileSync(report, 'utf8'));
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected;
  if (!ok && stats.unexpected === 0) failed += 1;
}

check('types', 'npm', ['run', 'typecheck']);
check('lint and format', 'npm', ['run', 'lint']);
check('dependency rules', 'npm', ['run', 'depcruise']);
check('native projects (offline prebuild)', 'node', ['scripts/checkNativeProjects.mjs']);
jest('app unit and component tests', 'app');
jest('server tests (SQLite)', 'server', { DATABASE_URL: '' });
if (process.env.DATABASE_URL) {
  jest('server tests (PostgreSQL)', 'server', { DATABASE_URL: process.env.DATABASE_URL });
} else {
  console.log('\n(DATABASE_URL is not set: the server suite runs on SQLite only)');
}
// The browser tests run on a build that prints the HTTP traffic log, as development builds do (a
// release build prints it only when asked), so that the log's lazily loaded code runs there too.
const browserTestBuild = { EXPO_PUBLIC_HTTP_LOG: '1' };
if (run('web build', 'npm', ['run', 'build:web'], { env: browserTestBuild })) {
  playwright();
} else {
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
