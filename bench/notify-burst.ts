/**
 * Notification burst benchmark, on SQLite or on PostgreSQL.
 *
 * On a fresh database with one lab, `--patients` patients signed in on one device each: a burst of
 * `--tests` completed tests, eight to an order, imported through the one writer in messages of
 * ten orders, while the notification sender works the outbox beside it and pushes to a loopback
 * server that answers as the Expo push API does.
 *
 * It prints the messages sent (one per order is right), messages per second, the outbox lag
 * (a row's wait from its import to its push: p50, p99, max) and how long the outbox took to
 * empty after the last import.
 *
 *   npx tsx bench/notify-burst.ts
 *   DATABASE_URL=postgres://u:p@127.0.0.1/db npx tsx bench/notify-burst.ts
 *
 * Options: --tests 10000, --patients 500, --senders 1 (sender loops, as server processes).
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { Client } from 'pg';
import { aTest, anOrder } from '../server/src/__tests__/support/labMessages';
import { systemClock } from '../server/src/clock';
import { openDatabase } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import { ImportWriter } from '../server/src/import/importWriter';
import { LabKeys } from '../server/src/import/labKeys';
import { ExpoPush } from '../server/src/notifications/expoPush';
import { NotificationSender } from '../server/src/notifications/notificationSender';

const { values } = parseArgs({
  options: {
    tests: { type: 'string', default: '10000' },
    patients: { type: 'string', default: '500' },
    senders: { type: 'string', default: '1' },
  },
});
const TESTS = Number(values.tests);
const PATIENTS = Number(values.patients);
const SENDERS = Number(values.senders);
const TESTS_PER_ORDER = 8;
const ORDERS_PER_MESSAGE = 10;

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;

/** Answers every send with an "ok" ticket, as the push service does; counts them. */
async function expoLoopback() {
  let pushes = 0;
  const server = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      pushes += 1;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ data: [{ status: 'ok', id: `t-${pushes}` }] }));
    });
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/--/api/v2/push/send`,
    pushes: () => pushes,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function main(): Promise<void> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'vantrel-notify-bench-'));
  const databaseUrl = process.env.DATABASE_URL ?? null;
  const schema = databaseUrl ? `bench_${randomBytes(4).toString('hex')}` : null;
  const admin = databaseUrl ? new Client({ connectionString: databaseUrl }) : null;
  await admin?.connect();
  await admin?.query(`create schema ${schema}`);
  const { db, kind } = openDatabase({
    databaseUrl,
    databaseSchema: schema,
    sqliteFile: path.join(dir, 'bench.sqlite'),
  });
  const push = await expoLoopback();
  try {
    await migrateToLatest(db, kind, { schema });
    const lab = (await new LabKeys(db, systemClock).add('Bench Lab')).lab;
    const writer = new ImportWriter(db, systemClock, { groupSeconds: 0 });
    const phones = Array.from(
      { length: PATIENTS },
      (_, i) => `+9190000${String(i).padStart(5, '0')}`,
    );

    // Each patient is known (a first order) and signed in on one device before the burst.
    const now = new Date().toISOString();
    for (let i = 0; i < PATIENTS; i += 500) {
      await db
        .insertInto('users')
        .values(
          phones
            .slice(i, i + 500)
            .map((phone) => ({ phone, user_type: 2, full_name: null, created_at: now })),
        )
        .execute();
    }
    const users = await db.selectFrom('users').select(['id']).execute();
    for (let i = 0; i < users.length; i += 500) {
      await db
        .insertInto('sessions')
        .values(
          users.slice(i, i + 500).map((user) => ({
            user_id: user.id,
            token_hash: randomBytes(16).toString('hex'),
            fcm_token: `ExponentPushToken[${user.id}]`,
            user_agent: 'android',
            created_at: now,
            expires_at: '2099-01-01T00:00:00.000Z',
          })),
        )
        .execute();
    }

    const policy = { quietHours: null, timeZone: 'UTC', dailyCap: 1_000_000, maxAttempts: 8 };
    const log = { warn: (details: object, message: string) => console.warn(message, details) };
    const senders = Array.from(
      { length: SENDERS },
      () =>
        new NotificationSender(
          db,
          systemClock,
          new ExpoPush({ url: push.url, accessToken: null }),
          { sendOtp: async () => {}, sendText: async () => {} },
          policy,
          log,
        ),
    );

    const orders = Math.ceil(TESTS / TESTS_PER_ORDER);
    const importBurst = async (prefix: string) => {
      for (let first = 0; first < orders; first += ORDERS_PER_MESSAGE) {
        const batch = [];
        for (let o = first; o < Math.min(orders, first + ORDERS_PER_MESSAGE); o++) {
          const tests = Array.from({ length: TESTS_PER_ORDER }, (_, t) =>
            aTest({ testId: `T${t}`, name: `Test ${t}` }),
          );
          batch.push({
            order: anOrder({ orderId: `${prefix}${o}`, tests }),
            patientPhone: phones[o % PATIENTS] ?? null,
            referrerPhone: null,
          });
        }
        await writer.write(lab, batch, {
          format: 'bench',
          messageId: null,
          receivedAt: new Date(),
        });
      }
    };
    const drained = async () => {
      for (;;) {
        const left = await db
          .selectFrom('notifications')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('state', '=', 'pending')
          .executeTakeFirstOrThrow();
        if (Number(left.n) === 0) return performance.now();
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };

    // 1. The burst imported while the sender works beside it, as in a running server.
    const started = performance.now();
    senders.forEach((sender) => sender.start());
    await importBurst('B');
    const imported = performance.now();
    const emptied = await drained();
    await Promise.all(senders.map((sender) => sender.stop()));
    const rows = await db.selectFrom('notifications').select(['created_at', 'sent_at']).execute();
    const lags = rows
      .map((row) => Date.parse(row.sent_at ?? '') - Date.parse(row.created_at))
      .sort((a, b) => a - b);
    const messages = push.pushes();

    // 2. The same burst again, waiting in the outbox: the sender's own pace, alone.
    await importBurst('C');
    const drainStart = performance.now();
    senders.forEach((sender) => sender.start());
    const drainEnd = await drained();
    await Promise.all(senders.map((sender) => sender.stop()));
    const alone = push.pushes() - messages;

    console.log(`database                 ${kind}`);
    console.log(
      `tests imported           ${rows.length} in ${orders} orders (${((imported - started) / 1000).toFixed(2)} s)`,
    );
    console.log(
      `messages sent            ${messages} (one per order: ${messages === orders ? 'yes' : 'NO'})`,
    );
    console.log(
      `messages per second      ${(messages / ((emptied - started) / 1000)).toFixed(0)} beside the import, ${(alone / ((drainEnd - drainStart) / 1000)).toFixed(0)} alone (${SENDERS} sender(s))`,
    );
    console.log(
      `outbox lag p50/p99/max   ${quantile(lags, 0.5)} / ${quantile(lags, 0.99)} / ${lags.at(-1)} ms`,
    );
    console.log(`empty after last import  ${(emptied - imported).toFixed(0)} ms`);
  } finally {
    await push.close();
    await db.destroy();
    await admin?.query(`drop schema if exists ${schema} cascade`);
    await admin?.end();
    await fs.promises.rm(dir, { recursive: true, force: true });
  }
}

void main();
