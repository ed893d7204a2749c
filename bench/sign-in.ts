/**
 * Sign-in under load on SQLite: OTP and login latency beside the report list's, in one run.
 *
 * Starts the server on a fresh SQLite file in a temporary folder as its own process (as
 * `npm start` does, with the test outbox on so that the clients can read their OTPs), then runs
 * `--clients` clients at once for `--seconds` seconds: half of them sign in over and over (OTP
 * request, then login with that OTP, each client with a number and an address of its own, the
 * address named in X-Forwarded-For as a proxy in front would), the other half list the demo
 * patient's reports. Prints the count, throughput, p50 and p99 of each kind, and
 * the sign-in p99s as multiples of the read p99 of the same run. The first second is warm-up
 * and is not counted.
 *
 *   npx tsx bench/sign-in.ts                     (250 clients, 20 seconds)
 *   npx tsx bench/sign-in.ts --clients 100 --seconds 10
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { freePort } from '../server/src/freePort';
import { DEMO_USERS } from '../server/src/seed/demoUsers';
import { startServerProcess } from '../server/src/serverProcess';
import { LIFTED_SIGN_IN_LIMITS } from '../server/src/__tests__/support/liftedLimits';

const WARM_UP_MS = 1_000;
/** Far above what the run sends: the benchmark measures the work, not the refusals. */

type Kind = 'otp' | 'login' | 'read';

interface Tally {
  latencies: number[];
  failures: number;
}

function readOptions(): { clients: number; seconds: number } {
  const { values } = parseArgs({
    options: {
      clients: { type: 'string', default: '250' },
      seconds: { type: 'string', default: '20' },
    },
  });
  const clients = Number(values.clients);
  const seconds = Number(values.seconds);
  if (!Number.isInteger(clients) || clients < 2) throw new Error('--clients: at least 2');
  if (!Number.isInteger(seconds) || seconds < 2) throw new Error('--seconds: at least 2');
  return { clients, seconds };
}

const percentile = (sorted: number[], share: number): number =>
  sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;

async function postJson(url: string, body: unknown, headers: Record<string, string>) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** One whole sign-in of a number: the OTP request, reading the OTP back, the login. */
async function signIn(
  url: string,
  client: { phone: string; userType: number; address: string },
  timed: (kind: Kind, work: () => Promise<boolean>) => Promise<boolean>,
): Promise<string | null> {
  const { phone, userType } = client;
  const headers = { 'x-forwarded-for': client.address };
  let requestId = '';
  const sent = await timed('otp', async () => {
    const reply = await postJson(`${url}/api/v2/auth/otp`, { phone, user_type: userType }, headers);
    requestId = String(reply.json.request_id);
    return reply.status === 200;
  });
  if (!sent) return null;
  const outbox = await fetch(`${url}/__test__/otp?phone=${phone}&user_type=${userType}`);
  const { otp } = (await outbox.json()) as { otp: string };
  let token: string | null = null;
  await timed('login', async () => {
    const reply = await postJson(
      `${url}/api/v2/auth/jwt`,
      { request_id: requestId, challenge: otp, fcm: null },
      headers,
    );
    token = reply.status === 200 ? String(reply.json.QNT) : null;
    return token !== null;
  });
  return token;
}

async function main(): Promise<void> {
  const { clients, seconds } = readOptions();
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'vantrel-bench-sign-in-'));
  const server = await startServerProcess(
    {
      ...process.env,
      DATABASE_URL: '',
      SQLITE_FILE: path.join(dir, 'vantrel.sqlite'),
      HOST: '127.0.0.1',
      PORT: String(await freePort()),
      WEB_ROOT: path.join(dir, 'no-web-build'),
      VANTREL_TEST_OUTBOX: '1',
      TRUST_PROXY: '1',
      LOG_LEVEL: 'warn',
      OTP_RATE_LIMIT: '1000',
      OTP_RATE_WINDOW_SECONDS: '1',
      ...LIFTED_SIGN_IN_LIMITS,
    },
    { timeoutMs: 120_000 },
  );
  try {
    const tallies: Record<Kind, Tally> = {
      otp: { latencies: [], failures: 0 },
      login: { latencies: [], failures: 0 },
      read: { latencies: [], failures: 0 },
    };
    const start = Date.now();
    const end = start + WARM_UP_MS + seconds * 1000;
    const timed = async (kind: Kind, work: () => Promise<boolean>): Promise<boolean> => {
      const began = performance.now();
      const ok = await work().catch(() => false);
      if (Date.now() - start >= WARM_UP_MS && Date.now() < end) {
        if (ok) tallies[kind].latencies.push(performance.now() - began);
        else tallies[kind].failures++;
      }
      return ok;
    };
    const reader = { ...DEMO_USERS.patient, address: '198.51.100.1' };
    const readToken = await signIn(server.url, reader, (_kind, work) => work());
    if (readToken === null) throw new Error('the demo patient could not sign in');

    const signingIn = async (client: number) => {
      const phone = `97${String(client).padStart(8, '0')}`;
      const address = `10.0.${Math.floor(client / 250)}.${(client % 250) + 1}`;
      while (Date.now() < end) await signIn(server.url, { phone, userType: 2, address }, timed);
    };
    const reading = async () => {
      const body = { offset: 0, limit: 10, include_count: true };
      while (Date.now() < end) {
        await timed('read', async () => {
          const reply = await postJson(`${server.url}/api/reports/filter`, body, {
            QNT: readToken,
          });
          return reply.status === 200;
        });
      }
    };
    const signInClients = Math.floor(clients / 2);
    await Promise.all([
      ...Array.from({ length: signInClients }, (_, i) => signingIn(i)),
      ...Array.from({ length: clients - signInClients }, () => reading()),
    ]);

    console.log(`\n${clients} clients (${signInClients} signing in), ${seconds} s, SQLite`);
    const header = `${'kind'.padEnd(8)}${'count'.padStart(9)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'failed'.padStart(8)}`;
    console.log(`${header}\n${'-'.repeat(header.length)}`);
    const p99: Partial<Record<Kind, number>> = {};
    for (const kind of ['otp', 'login', 'read'] as const) {
      const sorted = [...tallies[kind].latencies].sort((a, b) => a - b);
      p99[kind] = percentile(sorted, 0.99);
      console.log(
        `${kind.padEnd(8)}${String(sorted.length).padStart(9)}` +
          `${(sorted.length / seconds).toFixed(0).padStart(9)}` +
          `${percentile(sorted, 0.5).toFixed(1).padStart(9)}` +
          `${(p99[kind] ?? 0).toFixed(1).padStart(9)}${String(tallies[kind].failures).padStart(8)}`,
      );
    }
    const read = p99.read ?? Number.NaN;
    console.log(
      `\np99 over read p99: otp ${((p99.otp ?? 0) / read).toFixed(2)}x, ` +
        `login ${((p99.login ?? 0) / read).toFixed(2)}x`,
    );
  } finally {
    await server.stop();
    await fs.promises.rm(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
