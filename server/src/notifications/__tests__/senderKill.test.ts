import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SERVER_DIR } from '../../settings';
import { ExpoPush } from '../expoPush';
import type { OutboxFixture } from './outboxFixture';
import { outboxFixture } from './outboxFixture';

/**
 * A push service that answers "ok" to every device but one, whose request it holds until told;
 * it counts the sends it answered, per device.
 */
async function pushService(held: string) {
  const answered = new Map<string, number>();
  let holding = true;
  let reachedHeld!: () => void;
  const heldReached = new Promise<void>((resolve) => (reachedHeld = resolve));
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const [{ to }] = JSON.parse(body) as [{ to: string }];
      if (to === held && holding) {
        reachedHeld();
        return; // never answered: the sender is killed while it waits
      }
      answered.set(to, (answered.get(to) ?? 0) + 1);
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ data: [{ status: 'ok', id: `id-${to}` }] }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/--/api/v2/push/send`,
    answered,
    heldReached,
    release: () => (holding = false),
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe('a sender process killed mid-send', () => {
  let f: OutboxFixture;
  beforeAll(async () => {
    f = await outboxFixture();
  });
  afterAll(() => f.close());

  it('leaves nothing lost and no device pushed twice', async () => {
    await f.publish('ORD-KILL', ['A', 'B', 'C']);

    // Devices are pushed in the order of their tokens; the one in the middle is held.
    const tokens = ['dev-a', 'dev-b', 'dev-c'];
    const held = 'dev-b';
    for (const token of tokens) await f.device(token);
    const push = await pushService(held);
    try {
      const child = spawn(
        process.execPath,
        // Node itself, compiling on the way in: a kill reaches the sender, not a wrapper.
        ['--require', require.resolve('tsx/cjs'), 'src/__tests__/support/outboxSenderProcess.ts'],
        {
          cwd: SERVER_DIR,
          env: { ...process.env, ...f.databaseEnv, EXPO_PUSH_URL: push.url },
          stdio: 'inherit',
        },
      );
      const exited = new Promise((resolve) => child.once('exit', resolve));
      await push.heldReached;
      child.kill('SIGKILL');
      await exited;

      const reached = await f.db.selectFrom('notification_deliveries').select('device').execute();
      expect(reached).toHaveLength(3); // one device, for each of the three rows
      expect((await f.rows()).map((row) => row.state)).toEqual(['pending', 'pending', 'pending']);

      // Another process takes the rows once the dead one's lease has run out.
      push.release();
      f.clock.reset(new Date(Date.now() + 121_000));
      const next = f.sender(
        { quietHours: null },
        new ExpoPush({ url: push.url, accessToken: null }),
      );
      expect(await next.runOnce()).toBe(1);
      expect(tokens.map((token) => push.answered.get(token))).toEqual([1, 1, 1]);
      expect((await f.rows()).map((row) => [row.state, row.channel])).toEqual(
        Array(3).fill(['done', 'push']),
      );
      expect(await next.runOnce()).toBe(0);
    } finally {
      await push.close();
    }
  });
});
