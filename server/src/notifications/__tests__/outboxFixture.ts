import { randomBytes } from 'node:crypto';
import { aTest, anOrder } from '../../__tests__/support/labMessages';
import { emptyTestDatabase, inTurn } from '../../__tests__/support/testDatabase';
import type { Clock } from '../../clock';
import { isoInstant } from '../../dates';
import { migrateToLatest } from '../../db/migrate';
import type { WriterLab } from '../../import/importWriter';
import { ImportWriter } from '../../import/importWriter';
import { LabKeys } from '../../import/labKeys';
import type { TextMessage } from '../../sms/smsSender';
import type { SenderPolicy } from '../notificationSender';
import { NotificationSender } from '../notificationSender';
import type { PushChannel, PushMessage, PushOutcome } from '../pushChannel';
import { parseQuietHours } from '../quietHours';

/** A clock the test sets and moves by hand. */
export class TestClock implements Clock {
  constructor(private current: Date) {}
  now(): Date {
    // Hands out a copy, so a caller that changes the returned Date does not move the clock.
    return new Date(this.current);
  }
  reset(to: Date): void {
    this.current = to;
  }
  advanceSeconds(seconds: number): void {
    this.current = new Date(this.current.getTime() + seconds * 1000);
  }
}

export const PATIENT_PHONE = '+919876543210';

/** A push service whose answer per token the test sets; it keeps every send it was asked for. */
export class ScriptedPush implements PushChannel {
  readonly sent: { token: string; message: PushMessage }[] = [];
  /**
   * Tokens without an entry are answered 'sent'. The fixture's reset() leaves the entries in
   * place, so a scripted token keeps its outcome until answer() is called for it again.
   */
  private readonly answers = new Map<string, () => Promise<PushOutcome>>();

  answer(token: string, outcome: PushOutcome | (() => Promise<PushOutcome>)): void {
    // A fixed outcome is wrapped so that send() can call either form. A function runs anew on each
    // send, so it can wait, throw or change its answer between attempts.
    this.answers.set(token, typeof outcome === 'function' ? outcome : async () => outcome);
  }

  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    const answer = this.answers.get(token);
    const outcome = answer ? await answer() : ({ kind: 'sent' } as const);
    // A retry, failed or unregistered outcome is not recorded, and neither is an answer that
    // throws, so sendsTo() counts deliveries rather than attempts.
    if (outcome.kind === 'sent') this.sent.push({ token, message });
    return outcome;
  }

  sendsTo(token: string): number {
    return this.sent.filter((send) => send.token === token).length;
  }
}

export class FakeTexts {
  readonly texts: TextMessage[] = [];
  async sendOtp(): Promise<void> {}
  async sendText(message: TextMessage): Promise<void> {
    this.texts.push(message);
  }
}

/**
 * The overrides are spread last, so an explicit quietHours: null replaces the default window and
 * turns quiet hours off.
 */
export const policy = (overrides: Partial<SenderPolicy> = {}): SenderPolicy => ({
  quietHours: parseQuietHours('22:00-07:00') ?? null,
  timeZone: 'Asia/Kolkata',
  dailyCap: 10,
  maxAttempts: 3,
  ...overrides,
});

const silentLog = { warn: () => undefined };

/** A migrated database with one lab, a writer that sends at once, and a clock at 11:30 IST. */
export async function outboxFixture() {
  const test = await emptyTestDatabase();
  const { db } = test;
  await inTurn(() => migrateToLatest(db, test.kind, { schema: test.schema }));
  // 06:00Z is 11:30 in Kolkata, outside the 22:00-07:00 window of the default policy, so quiet
  // hours hold nothing back until a test moves the clock.
  const clock = new TestClock(new Date('2026-12-30T06:00:00Z'));
  const keyLab = (await new LabKeys(db, clock).add('Acme Pathology')).lab;
  const lab: WriterLab = { id: keyLab.id, billPrefix: keyLab.billPrefix };
  const writer = new ImportWriter(db, clock, { groupSeconds: 0 });
  const push = new ScriptedPush();
  const sms = new FakeTexts();

  const fixture = {
    db,
    clock,
    push,
    sms,
    close: test.close,
    /** What a child process opens the same database with. */
    databaseEnv: {
      DATABASE_URL: process.env.DATABASE_URL ?? '',
      DATABASE_SCHEMA: test.schema ?? '',
      SQLITE_FILE: test.sqliteFile,
    },
    // Each call builds a new sender over the same database, clock and texts, so a test can let a
    // second sender take over from the first.
    sender: (overrides: Partial<SenderPolicy> = {}, channel: PushChannel = push) =>
      new NotificationSender(db, clock, channel, sms, policy(overrides), silentLog),
    /** Publishes an order whose tests are named by id, final unless told otherwise. */
    async publish(orderId: string, testIds: string[], status: 'final' | 'preliminary' = 'final') {
      const tests = testIds.map((testId) => aTest({ testId, status, name: `Test ${testId}` }));
      await writer.write(
        lab,
        [{ order: anOrder({ orderId, tests }), patientPhone: PATIENT_PHONE, referrerPhone: null }],
        {
          format: 'fhir',
          messageId: null,
          receivedAt: clock.now(),
        },
      );
    },
    async patientId(): Promise<number> {
      // Throws while no user has this phone. device() depends on it, and the fixture inserts no
      // user directly, so publish an order first.
      const user = await db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', PATIENT_PHONE)
        .executeTakeFirstOrThrow();
      return user.id;
    },
    /** Signs the patient in on a device with this push token. */
    async device(fcmToken: string | null): Promise<void> {
      await db
        .insertInto('sessions')
        .values({
          user_id: await fixture.patientId(),
          token_hash: randomBytes(16).toString('hex'),
          fcm_token: fcmToken,
          user_agent: 'android',
          created_at: isoInstant(clock.now()),
          expires_at: '2099-01-01T00:00:00.000Z',
        })
        .execute();
    },
    rows: () =>
      db
        .selectFrom('notifications')
        .select(['id', 'bill_id', 'bill_test_id', 'kind', 'state', 'channel', 'due_at', 'attempts'])
        .orderBy('id')
        .execute(),
    // Users and the lab stay, so patientId() works afterwards. The clock is not set back. The
    // arrays are emptied in place because tests and the fakes share the same references.
    async reset() {
      await db.deleteFrom('bills').execute();
      await db.deleteFrom('sessions').execute();
      await db.deleteFrom('notification_messages').execute();
      await db.deleteFrom('push_receipts').execute();
      push.sent.length = 0;
      sms.texts.length = 0;
    },
  };
  return fixture;
}

export type OutboxFixture = Awaited<ReturnType<typeof outboxFixture>>;
