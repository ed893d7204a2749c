/*
 * Exercises the notification outbox from the import that writes its rows to the push or text
 * message that leaves. Tests publish an order, register device tokens, then call runOnce on a
 * sender and inspect both the recorded sends and the database rows. One fixture is shared and
 * reset before each test, and time moves only when a test moves its clock, so quiet hours, leases
 * and retries need no real waiting.
 */
import { eventually } from '../../__tests__/support/eventually';
import { noticeText } from '../notificationSender';
import type { OutboxFixture } from './outboxFixture';
import { outboxFixture, PATIENT_PHONE } from './outboxFixture';

const READY_SMS = 'Your report from Acme Pathology is ready. Open Vantrel to view it.';

describe('notification outbox', () => {
  let f: OutboxFixture;

  beforeAll(async () => {
    f = await outboxFixture();
  });
  afterAll(() => f.close());
  // 06:00 UTC is 11:30 in Kolkata, outside the quiet hours, so messages go out at once unless a
  // test moves the clock.
  beforeEach(async () => {
    await f.reset();
    f.clock.reset(new Date('2026-12-30T06:00:00Z'));
  });

  describe('rows written with the import', () => {
    it('tells a test ready once, corrected when it changes after, and nothing while pending', async () => {
      await f.publish('ORD-1', ['A', 'B'], 'preliminary');
      expect(await f.rows()).toEqual([]);
      await f.publish('ORD-1', ['A', 'B']);
      await f.publish('ORD-1', ['A', 'B']); // the same again changes nothing
      expect((await f.rows()).map((row) => row.kind)).toEqual(['ready', 'ready']);
      // Overwriting the stored hashes makes the next import see changed content; an identical
      // publish would otherwise add no row, as shown just above. Both tests are altered but only A
      // is published again, so one corrected row is expected.
      await f.db.updateTable('bill_tests').set({ content_hash: 'older' }).execute();
      f.clock.advanceSeconds(60);
      await f.publish('ORD-1', ['A']);
      expect((await f.rows()).map((row) => row.kind)).toEqual(['ready', 'ready', 'corrected']);
    });
  });

  describe('sending', () => {
    it('sends one message for an order of eight tests, naming the lab and bill only', async () => {
      await f.publish('ORD-8', ['1', '2', '3', '4', '5', '6', '7', '8']);
      await f.device('token-a');
      // runOnce counts messages, not rows: the eight rows of this order go out as one push.
      expect(await f.sender().runOnce()).toBe(1);
      expect(f.push.sent).toEqual([
        {
          token: 'token-a',
          message: {
            ...noticeText('Acme Pathology', 'ready'),
            data: { bill_id: expect.stringMatching(/-ORD-8$/), kind: 'ready' },
          },
        },
      ]);
      // The payload must not reveal which tests were done, as it may be shown on a locked screen.
      expect(JSON.stringify(f.push.sent)).not.toMatch(/Test \d|Glucose/);
      const rows = await f.rows();
      expect(rows.map((row) => [row.state, row.channel])).toEqual(Array(8).fill(['done', 'push']));
      // Delivery records exist only while a message is in progress; once it is finished they are
      // gone and its rows are done.
      expect(await f.db.selectFrom('notification_deliveries').selectAll().execute()).toEqual([]);
      expect(await f.sender().runOnce()).toBe(0);
    });

    it('holds messages through the quiet hours and sends them when they end', async () => {
      f.clock.reset(new Date('2026-12-30T17:30:00Z')); // 23:00 in Kolkata
      await f.publish('ORD-Q', ['A']);
      await f.device('token-a');
      await f.sender().runOnce();
      expect(f.push.sent).toEqual([]);
      expect((await f.rows())[0]?.due_at).toBe('2026-12-31T01:30:00.000Z'); // 07:00 there
      // One minute early sends nothing, while the exact due time does, so the due time itself
      // counts as due.
      f.clock.reset(new Date('2026-12-31T01:29:00Z'));
      expect(await f.sender().runOnce()).toBe(0);
      f.clock.reset(new Date('2026-12-31T01:30:00Z'));
      await f.sender().runOnce();
      expect(f.push.sendsTo('token-a')).toBe(1);
    });

    it('sends at most the daily cap to a user and the rest the next morning', async () => {
      for (const order of ['C1', 'C2', 'C3']) await f.publish(order, ['A']);
      await f.device('token-a');
      await f.sender({ dailyCap: 2 }).runOnce();
      expect(f.push.sent).toHaveLength(2);
      // The message over the cap stays pending instead of being dropped, which is what lets it go
      // out the next morning.
      const held = (await f.rows()).filter((row) => row.state === 'pending');
      expect(held).toHaveLength(1);
      // Midnight in Kolkata falls in the quiet hours, so the held one goes at seven.
      f.clock.reset(new Date('2026-12-30T18:30:00Z'));
      await f.sender({ dailyCap: 2 }).runOnce();
      expect(f.push.sent).toHaveLength(2);
      f.clock.reset(new Date('2026-12-31T01:30:00Z'));
      await f.sender({ dailyCap: 2 }).runOnce();
      expect(f.push.sent).toHaveLength(3);
    });

    it('lets two senders at once send each message once', async () => {
      // 40 orders of two tests make 80 rows but 40 messages. The cap of 100 lies above that, so it
      // cannot be what limits the sends.
      for (let i = 0; i < 40; i++) await f.publish(`P${i}`, ['A', 'B']);
      await f.device('token-a');
      const two = [f.sender({ dailyCap: 100 }), f.sender({ dailyCap: 100 })];
      const [a, b] = await Promise.all(two.map((sender) => sender.runOnce()));
      // How the two senders split the work is not fixed, so only the sum is checked.
      expect((a ?? 0) + (b ?? 0)).toBe(40);
      expect(f.push.sent).toHaveLength(40);
      // A count of 40 could still hide one bill sent twice and another missed; 40 distinct bill
      // ids rule that out.
      expect(new Set(f.push.sent.map((send) => send.message.data.bill_id)).size).toBe(40);
    });
  });

  describe('after a kill mid-send', () => {
    it('loses nothing and sends to no device twice', async () => {
      await f.publish('ORD-K', ['A', 'B', 'C']);
      await f.device('token-a');
      await f.device('token-b');
      await f.device('token-c');
      // The process dies while its request to the second device is on its way.
      let reachedB!: () => void;
      const atB = new Promise<void>((resolve) => (reachedB = resolve));
      // This answer never settles, which leaves the sender stuck mid-request as a killed process
      // would be.
      f.push.answer('token-b', () => {
        reachedB();
        return new Promise(() => undefined);
      });
      // Not awaited, because this run never finishes; atB tells when the second device's request
      // has begun.
      void f.sender().runOnce();
      await atB;
      const aDone = await eventually(async () => {
        const rows = await f.db.selectFrom('notification_deliveries').select('device').execute();
        return rows.length === 3 ? rows : undefined;
      });
      expect(aDone).toHaveLength(3);

      // Its lease runs out; the next process takes the rows and goes on where it stopped.
      f.push.answer('token-b', { kind: 'sent' });
      // The first sender's lease still holds, so a second one finds nothing to take. After 121
      // seconds it has lapsed and the order is picked up.
      expect(await f.sender().runOnce()).toBe(0);
      f.clock.advanceSeconds(121);
      expect(await f.sender().runOnce()).toBe(1);
      // Counted over both runs: taking over the rows must not repeat a push to a device already
      // tried.
      expect(['token-a', 'token-b', 'token-c'].map((t) => f.push.sendsTo(t))).toEqual([1, 1, 1]);
      expect((await f.rows()).map((row) => row.state)).toEqual(['done', 'done', 'done']);
      expect(await f.sender().runOnce()).toBe(0);
    });
  });

  describe('tokens and the SMS fallback', () => {
    it('drops an unregistered token and texts a user that push no longer reaches', async () => {
      await f.publish('ORD-U', ['A']);
      await f.device('dead-token');
      f.push.answer('dead-token', { kind: 'unregistered' });
      await f.sender().runOnce();
      const sessions = await f.db.selectFrom('sessions').select('fcm_token').execute();
      // The session row stays and only its token is cleared.
      expect(sessions).toEqual([{ fcm_token: null }]);
      expect(f.sms.texts).toEqual([{ phone: PATIENT_PHONE, text: READY_SMS }]);
      expect((await f.rows())[0]?.channel).toBe('sms');
    });

    it('drops the token a later receipt says is gone, once the receipt is due', async () => {
      await f.publish('ORD-T', ['A']);
      await f.device('alive');
      await f.device('dead');
      // Replaces the fixture's push service with one that accepts every send and hands back a
      // receipt id. checkReceipts returns the ids whose device is gone, here only r-dead.
      const withReceipts = {
        send: async (token: string) => ({ kind: 'sent' as const, receipt: `r-${token}` }),
        checkReceipts: jest.fn(async (ids: readonly string[]) =>
          ids.filter((id) => id === 'r-dead'),
        ),
      };
      const sender = f.sender({}, withReceipts);
      await sender.runOnce();
      // The first run only stores the receipts; they are looked up by a run 15 minutes later, even
      // though no message is left to send.
      expect(withReceipts.checkReceipts).not.toHaveBeenCalled();
      f.clock.advanceSeconds(15 * 60);
      await sender.runOnce();
      expect(withReceipts.checkReceipts).toHaveBeenCalledWith(['r-alive', 'r-dead']);
      const tokens = await f.db.selectFrom('sessions').select('fcm_token').execute();
      // Sorted here: the databases place a null apart.
      expect(tokens.map((row) => row.fcm_token).sort()).toEqual(['alive', null]);
      // Both receipts are removed once checked, the one for the living device too.
      expect(await f.db.selectFrom('push_receipts').selectAll().execute()).toEqual([]);
    });

    // Each case gives its name, the tokens of the user's devices, the push answers that differ
    // from a plain success, and the number of texts expected. One device reached is enough to
    // prevent a text.
    it.each([
      ['no push token', [null], {}, 1],
      ['a device push reached', ['token-a'], {}, 0],
      ['one dead device beside one reached', ['dead', 'token-a'], { dead: 'unregistered' }, 0],
      ['push refused for good', ['token-a'], { 'token-a': 'failed' }, 1],
    ] as const)('with %s, texts only when it should', async (_case, tokens, answers, texts) => {
      await f.publish('ORD-S', ['A']);
      for (const token of tokens) await f.device(token);
      for (const [token, kind] of Object.entries(answers)) {
        f.push.answer(token, kind === 'failed' ? { kind, reason: 'INVALID_ARGUMENT' } : { kind });
      }
      await f.sender().runOnce();
      expect(f.sms.texts).toHaveLength(texts);
      // The row is finished in all four cases, whether push or a text carried the message.
      expect((await f.rows())[0]?.state).toBe('done');
    });

    it('retries a rate limit later, and texts only once push has failed every try', async () => {
      await f.publish('ORD-R', ['A']);
      await f.device('token-a');
      f.push.answer('token-a', { kind: 'retry', retryAfterMs: 90_000, reason: 'QUOTA_EXCEEDED' });
      await f.sender().runOnce();
      let [row] = await f.rows();
      expect([row?.state, row?.attempts, f.sms.texts.length]).toEqual(['pending', 1, 0]);
      // The service's 90 seconds are a lower bound for the next try, so a longer delay passes as
      // well.
      expect(Date.parse(row?.due_at ?? '') - f.clock.now().getTime()).toBeGreaterThanOrEqual(
        90_000,
      );
      f.clock.advanceSeconds(30);
      expect(await f.sender().runOnce()).toBe(0); // not before the service said
      // Steps of 4000 seconds outlast each retry delay, and the last run falls at 14:50 in
      // Kolkata, still clear of the quiet hours.
      for (let i = 0; i < 3; i++) {
        f.clock.advanceSeconds(4000);
        await f.sender().runOnce();
      }
      [row] = await f.rows();
      expect([row?.state, row?.channel]).toEqual(['done', 'sms']);
      // Exactly one text, however many of the runs above came after the last failed push.
      expect(f.sms.texts).toHaveLength(1);
    });
  });
});
