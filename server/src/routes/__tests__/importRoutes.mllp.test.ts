import net from 'node:net';
import { countRows } from '../../__tests__/support/fixtures';
import { anOru } from '../../__tests__/support/oruMessages';
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';
import { freePort } from '../../freePort';
import { LabKeys } from '../../import/labKeys';

const START = '\x0b';
const END = '\x1c\r';

/** Sends MLLP-framed messages on one connection and resolves with the framed-off replies. */
function exchange(port: number, messages: string[]): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    const replies: string[] = [];
    socket.on('error', reject);
    socket.on('data', (chunk) => {
      received += chunk.toString('utf8');
      let end: number;
      while ((end = received.indexOf(END)) >= 0) {
        replies.push(received.slice(received.indexOf(START) + 1, end));
        received = received.slice(end + END.length);
      }
      if (replies.length === messages.length) {
        socket.end();
        resolve(replies);
      }
    });
    socket.write(messages.map((message) => `${START}${message}${END}`).join(''));
  });
}

const msa = (ack: string) =>
  (ack.split('\r').find((segment) => segment.startsWith('MSA|')) ?? '').split('|').slice(1, 3);

describe('HL7 v2 over MLLP', () => {
  let server: TestServer;
  let port: number;
  let prefix: string;

  beforeAll(async () => {
    server = await startTestServer({ seedDemoData: false });
    const { key } = await labKeys().add('Wire Lab');
    prefix = key.slice(0, 14);
    port = await freePort();
    await server.restartWith({ hl7MllpPort: port, hl7MllpLabKey: key });
  });
  afterAll(() => server.close());

  /** The keys of the server as it runs now (a restart opens the database anew). */
  const labKeys = () => new LabKeys(server.server.context.db, server.clock);

  test('messages on one connection are stored with the listener\u2019s lab and acknowledged in order', async () => {
    const replies = await exchange(port, [
      anOru({ controlId: 'M-1', order: 'WIRE-1' }),
      anOru({ controlId: 'M-2', phone: '' }),
    ]);
    expect(replies.map(msa)).toEqual([
      ['AA', 'M-1'],
      ['AE', 'M-2'],
    ]);
    const bill = await server.server.context.db
      .selectFrom('bills')
      .select('id')
      .executeTakeFirstOrThrow();
    expect(bill.id).toBe('WL-WIRE-1');
  });

  test('a listener\u2019s lab over its limit is answered AR', async () => {
    await server.restartWith({ importLimitPerSecond: 1 });
    server.clock.advanceSeconds(5);
    const replies = await exchange(port, [
      anOru({ controlId: 'L-1', order: 'LIMIT-1' }),
      anOru({ controlId: 'L-2', order: 'LIMIT-2' }),
    ]);
    expect(replies.map(msa)).toEqual([
      ['AA', 'L-1'],
      ['AR', 'L-2'],
    ]);
    expect(replies[1]).toContain('Too many messages');
  });

  test('once the listener\u2019s key is revoked, messages are refused with AR', async () => {
    const bills = await countRows(server.server.context.db, 'bills');
    await labKeys().revoke(prefix);
    const [reply = ''] = await exchange(port, [anOru({ controlId: 'M-3', order: 'WIRE-3' })]);
    expect(msa(reply)).toEqual(['AR', 'M-3']);
    expect(await countRows(server.server.context.db, 'bills')).toBe(bills);
  });
});
