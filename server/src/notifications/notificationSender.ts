import { createHash, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import { addSeconds, isoInstant } from '../dates';
import type { Database } from '../db/schema';
import type { SmsSender } from '../sms/smsSender';
import type { NotificationKind } from './notificationRows';
import type { PushChannel, PushMessage, PushOutcome } from './pushChannel';
import type { QuietHours } from './quietHours';
import { localDay, quietUntil } from './quietHours';

export interface SenderPolicy {
  quietHours: QuietHours | null;
  timeZone: string;
  /** Messages one user may receive per local day; more wait for the next day. */
  dailyCap: number;
  /** Attempts before push counts as failed for good and SMS takes over. */
  maxAttempts: number;
}

export interface SenderLog {
  warn(details: object, message: string): void;
}

/** The text of a message; the SMS says exactly this too. */
export function noticeText(lab: string, kind: NotificationKind): { title: string; body: string } {
  return kind === 'corrected'
    ? {
        title: 'Your report was corrected',
        body: `Your corrected report from ${lab} is ready. Open Vantrel to view it.`,
      }
    : {
        title: 'Your report is ready',
        body: `Your report from ${lab} is ready. Open Vantrel to view it.`,
      };
}

const LEASE_SECONDS = 120;
const USERS_PER_CLAIM = 200;
const USERS_AT_ONCE = 16;
const FIRST_RETRY_SECONDS = 30;
const LONGEST_RETRY_SECONDS = 3600;
const POLL_MS = 500;
/** Expo has a send's receipt ready within minutes, and keeps it for a day. */
const RECEIPT_DELAY_SECONDS = 15 * 60;
const RECEIPTS_PER_PASS = 300;
/** Sent messages are counted for the daily cap; two days covers any time zone's day. */
const MESSAGES_KEPT_SECONDS = 2 * 86_400;

/** Waits 30 s, 60 s, 120 s ... up to an hour, each with up to a fifth more, so retries spread. */
export function backoffSeconds(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(LONGEST_RETRY_SECONDS, FIRST_RETRY_SECONDS * 2 ** Math.max(0, attempt - 1));
  return Math.round(base * (1 + random() / 5));
}

const deviceOf = (token: string) => createHash('sha256').update(token).digest('hex');
const SMS_DEVICE = 'sms';

interface ClaimedRow {
  id: number;
  user_id: number;
  bill_id: string;
  lab_id: number;
  kind: NotificationKind;
  attempts: number;
}

interface Group {
  userId: number;
  billId: string;
  labId: number;
  kind: NotificationKind;
  ids: number[];
  attempts: number;
}

function groupsOf(rows: ClaimedRow[]): Group[] {
  const groups = new Map<string, Group>();
  for (const row of rows) {
    const key = `${row.user_id} ${row.bill_id}`;
    const group = groups.get(key);
    if (group) {
      group.ids.push(row.id);
      group.attempts = Math.max(group.attempts, row.attempts);
      // A message that tells of one new result says "ready", even beside corrections.
      if (row.kind === 'ready') group.kind = 'ready';
    } else {
      groups.set(key, {
        userId: row.user_id,
        billId: row.bill_id,
        labId: row.lab_id,
        kind: row.kind,
        ids: [row.id],
        attempts: row.attempts,
      });
    }
  }
  return [...groups.values()];
}

/**
 * Works through the notification outbox. Rows are claimed with one guarded UPDATE (a lease with
 * a token of this pass), so of several server processes only one works a row at a time, on
 * SQLite and PostgreSQL alike; a lease left by a killed process runs out and the row is taken
 * again. Each device a row reached is recorded the moment its send succeeds, so the next try
 * skips it: at least once, and never twice to one device, except for the one request a kill cuts
 * off, whose answer nobody heard.
 */
export class NotificationSender {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly push: PushChannel,
    private readonly sms: SmsSender,
    private readonly policy: SenderPolicy,
    private readonly log: SenderLog,
  ) {}

  /** Polls the outbox until stopped; passes run back to back while there is work. */
  start(): void {
    this.stopped = false;
    const loop = async () => {
      let busy = false;
      try {
        busy = (await this.runOnce()) > 0;
      } catch (error) {
        this.log.warn({ err: error }, 'notification sender pass failed');
      }
      if (!this.stopped) this.timer = setTimeout(run, busy ? 0 : POLL_MS);
    };
    const run = () => {
      this.running = loop();
    };
    run();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running;
  }

  /**
   * One pass: claims due rows and works them, users side by side and each user's messages one
   * after the other; resolves with the number of messages it worked on.
   */
  async runOnce(): Promise<number> {
    const token = randomUUID();
    const groups = groupsOf(await this.claim(token));
    const byUser = new Map<number, Group[]>();
    for (const group of groups)
      byUser.set(group.userId, [...(byUser.get(group.userId) ?? []), group]);
    const users = [...byUser.values()];
    for (let i = 0; i < users.length; i += USERS_AT_ONCE) {
      await Promise.all(
        users.slice(i, i + USERS_AT_ONCE).map(async (mine) => {
          for (const group of mine) await this.work(group, token);
        }),
      );
    }
    await this.checkReceipts();
    return groups.length;
  }

  private async keepReceipt(receipt: string, pushToken: string): Promise<void> {
    await this.db
      .insertInto('push_receipts')
      .values({
        ticket_id: receipt,
        token: pushToken,
        check_after: isoInstant(addSeconds(this.clock.now(), RECEIPT_DELAY_SECONDS)),
      })
      .onConflict((oc) => oc.column('ticket_id').doNothing())
      .execute();
  }

  /**
   * Asks for the receipts that are due and drops the tokens of devices that are gone. Each is
   * asked for once: one not ready by then is let go (the next send to a dead device says so).
   * Two processes may ask for the same ones; dropping a token twice does no harm.
   */
  private async checkReceipts(): Promise<void> {
    if (!this.push.checkReceipts) return;
    const due = await this.db
      .selectFrom('push_receipts')
      .select(['ticket_id', 'token'])
      .where('check_after', '<=', isoInstant(this.clock.now()))
      .orderBy('check_after')
      .limit(RECEIPTS_PER_PASS)
      .execute();
    if (due.length === 0) return;
    const ids = due.map((receipt) => receipt.ticket_id);
    let gone: string[];
    try {
      gone = await this.push.checkReceipts(ids);
    } catch (error) {
      this.log.warn({ err: error }, 'push receipts not read; asking again later');
      await this.db
        .updateTable('push_receipts')
        .set({ check_after: isoInstant(addSeconds(this.clock.now(), RECEIPT_DELAY_SECONDS)) })
        .where('ticket_id', 'in', ids)
        .execute();
      return;
    }
    const dead = due.filter((receipt) => gone.includes(receipt.ticket_id)).map((r) => r.token);
    if (dead.length > 0) {
      await this.db
        .updateTable('sessions')
        .set({ fcm_token: null })
        .where('fcm_token', 'in', dead)
        .execute();
    }
    await this.db.deleteFrom('push_receipts').where('ticket_id', 'in', ids).execute();
  }

  /**
   * Takes every due row of up to a batch of users: one process works all of a user's rows, so
   * the daily cap is counted by one hand.
   */
  private async claim(token: string): Promise<ClaimedRow[]> {
    const now = isoInstant(this.clock.now());
    const users = await this.db
      .selectFrom('notifications')
      .select('user_id')
      .where('state', '=', 'pending')
      .where('due_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
      .groupBy('user_id')
      .orderBy((eb) => eb.fn.min('due_at'))
      .limit(USERS_PER_CLAIM)
      .execute();
    if (users.length === 0) return [];
    // The same conditions again: PostgreSQL checks them once more on a row another process
    // claimed meanwhile, and leaves that row out.
    return this.db
      .updateTable('notifications')
      .set({
        claim_token: token,
        claimed_until: isoInstant(addSeconds(this.clock.now(), LEASE_SECONDS)),
      })
      .where('state', '=', 'pending')
      .where('due_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
      .where(
        'user_id',
        'in',
        users.map((user) => user.user_id),
      )
      .returning(['id', 'user_id', 'bill_id', 'lab_id', 'kind', 'attempts'])
      .execute();
  }

  private async work(group: Group, token: string): Promise<void> {
    try {
      await this.deliver(group, token);
    } catch (error) {
      this.log.warn({ err: error, billId: group.billId }, 'notification not sent; trying later');
      await this.later(group, token, backoffSeconds(group.attempts + 1) * 1000, true);
    }
  }

  private async deliver(group: Group, token: string): Promise<void> {
    const now = this.clock.now();
    const quietEnd = quietUntil(now, this.policy.quietHours, this.policy.timeZone);
    if (quietEnd) return this.holdUntil(group, token, quietEnd);
    const day = localDay(now, this.policy.timeZone);
    const sentToday = await this.db
      .selectFrom('notification_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', group.userId)
      .where('sent_at', '>=', isoInstant(day.start))
      .executeTakeFirstOrThrow();
    if (Number(sentToday.n) >= this.policy.dailyCap) return this.holdUntil(group, token, day.next);

    const lab = await this.db
      .selectFrom('labs')
      .select('name')
      .where('id', '=', group.labId)
      .executeTakeFirstOrThrow();
    const text = noticeText(lab.name, group.kind);
    const message: PushMessage = { ...text, data: { bill_id: group.billId, kind: group.kind } };

    const reached = await this.reachedDevices(group.ids);
    const tokens = await this.db
      .selectFrom('sessions')
      .select('fcm_token')
      .distinct()
      .where('user_id', '=', group.userId)
      .where('fcm_token', 'is not', null)
      .where('expires_at', '>', isoInstant(now))
      .orderBy('fcm_token')
      .execute();
    let delivered = [...reached].some((device) => device !== SMS_DEVICE);
    let retryMs: number | null = null;
    let sentNow = false;
    for (const { fcm_token: pushToken } of tokens) {
      if (pushToken === null) continue;
      const device = deviceOf(pushToken);
      if (reached.has(device)) continue;
      const outcome: PushOutcome = await this.push.send(pushToken, message);
      if (outcome.kind === 'sent') {
        await this.recordDelivery(group.ids, device);
        if (outcome.receipt) await this.keepReceipt(outcome.receipt, pushToken);
        delivered = true;
        sentNow = true;
      } else if (outcome.kind === 'unregistered') {
        await this.db
          .updateTable('sessions')
          .set({ fcm_token: null })
          .where('fcm_token', '=', pushToken)
          .execute();
      } else if (outcome.kind === 'retry') {
        retryMs = Math.max(retryMs ?? 0, outcome.retryAfterMs ?? 0);
        this.log.warn({ reason: outcome.reason, billId: group.billId }, 'push to retry later');
      } else {
        this.log.warn({ reason: outcome.reason, billId: group.billId }, 'push refused');
      }
    }
    const attempt = group.attempts + 1;
    if (retryMs !== null && attempt < this.policy.maxAttempts) {
      if (sentNow) await this.recordMessage(group, 'push', now);
      return this.later(group, token, Math.max(retryMs, backoffSeconds(attempt) * 1000), true);
    }
    let channel = delivered ? 'push' : 'none';
    if (!delivered) {
      // No device, or none that push reaches any more: the one text the SMS sends.
      const user = await this.db
        .selectFrom('users')
        .select('phone')
        .where('id', '=', group.userId)
        .executeTakeFirstOrThrow();
      if (!reached.has(SMS_DEVICE)) {
        await this.sms.sendText({ phone: user.phone, text: noticeText(lab.name, 'ready').body });
        await this.recordDelivery(group.ids, SMS_DEVICE);
        sentNow = true;
      }
      channel = 'sms';
    }
    if (sentNow) await this.recordMessage(group, channel, now);
    const finished = await this.db
      .updateTable('notifications')
      .set({
        state: 'done',
        channel,
        sent_at: isoInstant(now),
        claim_token: null,
        claimed_until: null,
      })
      .where('id', 'in', group.ids)
      .where('claim_token', '=', token)
      .executeTakeFirst();
    // A done row is never sent again, so the devices it reached need no keeping; nor do the
    // user's messages from before the cap's day.
    if (Number(finished.numUpdatedRows) > 0) {
      await this.db
        .deleteFrom('notification_deliveries')
        .where('notification_id', 'in', group.ids)
        .execute();
    }
    await this.db
      .deleteFrom('notification_messages')
      .where('user_id', '=', group.userId)
      .where('sent_at', '<', isoInstant(addSeconds(now, -MESSAGES_KEPT_SECONDS)))
      .execute();
  }

  private async reachedDevices(ids: number[]): Promise<Set<string>> {
    // A device counts as reached when every row of the group reached it.
    const rows = await this.db
      .selectFrom('notification_deliveries')
      .select('device')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('notification_id', 'in', ids)
      .groupBy('device')
      .execute();
    return new Set(rows.filter((row) => Number(row.n) >= ids.length).map((row) => row.device));
  }

  private async recordDelivery(ids: number[], device: string): Promise<void> {
    const at = isoInstant(this.clock.now());
    await this.db
      .insertInto('notification_deliveries')
      .values(ids.map((id) => ({ notification_id: id, device, delivered_at: at })))
      .onConflict((oc) => oc.columns(['notification_id', 'device']).doNothing())
      .execute();
  }

  private async recordMessage(group: Group, channel: string, at: Date): Promise<void> {
    await this.db
      .insertInto('notification_messages')
      .values({ user_id: group.userId, bill_id: group.billId, channel, sent_at: isoInstant(at) })
      .execute();
  }

  /** Gives the rows back, due again after `delayMs`; a failed try counts as an attempt. */
  private async later(group: Group, token: string, delayMs: number, attempted: boolean) {
    await this.db
      .updateTable('notifications')
      .set((eb) => ({
        due_at: isoInstant(new Date(this.clock.now().getTime() + delayMs)),
        attempts: attempted ? eb('attempts', '+', 1) : eb.ref('attempts'),
        claim_token: null,
        claimed_until: null,
      }))
      .where('id', 'in', group.ids)
      .where('claim_token', '=', token)
      .execute();
  }

  private holdUntil(group: Group, token: string, until: Date): Promise<void> {
    return this.later(group, token, until.getTime() - this.clock.now().getTime(), false);
  }
}
