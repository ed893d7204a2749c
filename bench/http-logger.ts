/**
 * Cost of the HTTP traffic log on a large reply: prints a 1 MB page of reports through
 * PrettyHttpLogger (lines thrown away) and compares it with the time axios takes to fetch the
 * same reply from a loopback server. Run: npx tsx bench/http-logger.ts
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import axios, { type AxiosResponse } from 'axios';

import { PrettyHttpLogger } from '../app/src/util/PrettyHttpLogger';

const TARGET_BYTES = 1024 * 1024;
/**
 * Warm-up rounds run like the others but are not timed, so that start-up costs such as compiling
 * hot code weigh less on the median.
 */
const WARM_UP = 5;
const ROUNDS = 25;

/**
 * The same tests appear as a nested list and as one long JSON text, so the logger has to do both
 * its nested layout and its wrapping.
 */
function aReport(i: number) {
  const tests = Array.from({ length: 6 }, (_, t) => ({
    test_name: `Test ${t} of bill ${i}: Complete Blood Count with differential`,
    bill_test_id: `bt-${i}-${t}`,
    isComplete: t % 3 !== 0,
  }));
  return {
    patient_name: `Patient ${i} Deshpande`,
    lab_name: 'Sahyadri Diagnostics, Pune',
    lab_url: 'https://lab.example',
    qn_instance_id: `inst-${i % 7}`,
    bill_id: `B-${100000 + i}`,
    sys_created: '19/12/2026 10:15:00',
    trust_external: i % 2 === 0 ? 'true' : 'false',
    test_spec: JSON.stringify(tests),
    testSpec: tests,
  };
}

/**
 * Grows by 50 reports at a time and serialises everything again, so the text ends at or just past
 * the target. The reports are plain ASCII, which makes `length` equal to the byte count.
 */
function aReplyOfAbout(bytes: number): string {
  const result: ReturnType<typeof aReport>[] = [];
  let text = '';
  while (text.length < bytes) {
    for (let k = 0; k < 50; k++) result.push(aReport(result.length));
    text = JSON.stringify({ count: result.length, totalPages: 1, status: 'success', result });
  }
  return text;
}

/**
 * Sorts a copy, leaving the caller's order alone. With 25 values it takes index 12; an empty list
 * gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * Awaiting the result lets the same loop time both the asynchronous fetch and the synchronous
 * logger.
 */
async function timeRounds(run: () => unknown): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + ROUNDS; i++) {
    const start = performance.now();
    await run();
    if (i >= WARM_UP) times.push(performance.now() - start);
  }
  return times;
}

async function main(): Promise<void> {
  const body = aReplyOfAbout(TARGET_BYTES);
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/reports/filter`;
  const client = axios.create({ adapter: 'http', timeout: 10_000 });

  try {
    let reply: AxiosResponse | undefined;
    const fetchTimes = await timeRounds(async () => {
      reply = await client.get(url);
    });
    if (reply === undefined) throw new Error('no reply fetched');
    // A constant keeps the type without undefined inside the closure below, which a reassigned
    // `let` would not.
    const fetched = reply;

    let lines = 0;
    const logger = new PrettyHttpLogger({
      responseHeader: true,
      // Counting instead of storing keeps memory for the lines out of the measured time.
      logPrint: () => {
        lines++;
      },
    });
    const logTimes = await timeRounds(() => logger.onResponse(fetched));
    // The counter also runs during warm-up, so the total is divided by all 30 rounds.
    const linesPerReply = lines / (WARM_UP + ROUNDS);

    const fetchMs = median(fetchTimes);
    const logMs = median(logTimes);
    console.log(
      `reply: ${(Buffer.byteLength(body) / 1024).toFixed(0)} KiB JSON, ${ROUNDS} rounds after ${WARM_UP} warm-up`,
    );
    console.log(`axios fetch from loopback (median): ${fetchMs.toFixed(2)} ms`);
    console.log(
      `PrettyHttpLogger.onResponse (median): ${logMs.toFixed(2)} ms, ${linesPerReply} lines`,
    );
    console.log(`ratio log / fetch: ${(logMs / fetchMs).toFixed(2)}`);
  } finally {
    // An open server would keep the process alive, so it is closed after a failure as well.
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the exit code, rather than exiting at once, lets pending output finish.
  process.exitCode = 1;
});
