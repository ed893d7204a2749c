/*
 * Runs the MLLP listener on a real loopback socket and checks framing, reply order, character
 * sets, failures, size and idle limits, and shutdown. A small client writes framed bytes, cuts
 * what comes back into replies and wakes the tests waiting on its state. Most tests share one
 * server per test, started and closed by the hooks, and swap the handler to shape the answers. The
 * idle test starts and closes a server of its own, because it needs a short timeout.
 */
import { connect, type Socket } from 'node:net';
import { startMllpServer, type MllpServer } from '../mllp';

/**
 * A frame is the start byte 0x0b, the text in UTF-8, then 0x1c and 0x0d.
 */
const frame = (text: string) =>
  Buffer.concat([Buffer.from([0x0b]), Buffer.from(text), Buffer.from([0x1c, 0x0d])]);
const msh = (id: string) =>
  `MSH|^~\\&|LIS|LAB|ME|US|20240315||ORU^R01^ORU_R01|${id}|P|2.5.1\rPID|1`;

/** A client that collects the framed replies it receives and notices when the server hangs up. */
class Client {
  readonly replies: string[] = [];
  /** The replies' bytes, framing removed. */
  readonly rawReplies: Buffer[] = [];
  /**
   * Bytes received but not yet taken out as a complete reply.
   */
  private buffer = Buffer.alloc(0);
  private waiters: (() => void)[] = [];
  closed = false;
  readonly socket: Socket;

  /**
   * Callers may write straight away, since Node queues writes until the socket is connected.
   */
  constructor(port: number) {
    this.socket = connect(port, '127.0.0.1');
    this.socket.on('data', (data) => {
      this.buffer = Buffer.concat([this.buffer, data]);
      let end: number;
      // One data event can carry several replies, or only part of one, which then waits in the
      // buffer.
      while ((end = this.buffer.indexOf(0x1c)) >= 0) {
        expect(this.buffer[0]).toBe(0x0b);
        expect(this.buffer[end + 1]).toBe(0x0d);
        // The bytes are kept as well because a reply in ISO 8859-1 would be spoiled by the UTF-8
        // decoding below.
        this.rawReplies.push(Buffer.from(this.buffer.subarray(1, end)));
        this.replies.push(this.buffer.subarray(1, end).toString('utf8'));
        this.buffer = this.buffer.subarray(end + 2);
      }
      this.notify();
    });
    this.socket.on('close', () => {
      this.closed = true;
      this.notify();
    });
    // Node throws when a socket error has no listener; the hang-up is still noticed through the
    // close event.
    this.socket.on('error', () => undefined);
  }

  /**
   * Call this right after creating the client: once the connect event has passed, the promise
   * would never resolve.
   */
  connected(): Promise<void> {
    return new Promise((resolve) => this.socket.once('connect', () => resolve()));
  }

  /** Waits on state, not on time: until the condition holds. */
  until(condition: () => boolean): Promise<void> {
    if (condition()) return Promise.resolve();
    return new Promise((resolve) => {
      // A check that still fails queues itself again for the next change of state.
      const check = () => (condition() ? resolve() : this.waiters.push(check));
      this.waiters.push(check);
    });
  }

  private notify() {
    // The list is replaced before the calls because a failing check adds itself to this.waiters;
    // looping over that same array would never end.
    const waiting = this.waiters;
    this.waiters = [];
    for (const waiter of waiting) waiter();
  }
}

describe('MLLP listener', () => {
  let server: MllpServer;
  const handled: string[] = [];
  let handle = async (message: string) => {
    handled.push(message);
    return `ACK for ${/\|ORU\^R01\^ORU_R01\|([^|]*)/.exec(message)?.[1] ?? '?'}`;
  };

  beforeEach(async () => {
    handled.length = 0;
    server = await startMllpServer({
      host: '127.0.0.1',
      port: 0,
      maxMessageBytes: 2000,
      // The arrow looks up the variable on each call, so a test can replace the handler while the
      // server is running.
      handle: (message) => handle(message),
    });
  });
  afterEach(() => server.close());

  test('listens on a free port and answers one framed message', async () => {
    expect(server.port).toBeGreaterThan(0);
    const client = new Client(server.port);
    client.socket.write(frame(msh('M1')));
    await client.until(() => client.replies.length === 1);
    expect(client.replies).toEqual(['ACK for M1']);
    expect(handled).toEqual([msh('M1')]);
  });

  test('reads frames split across packets, several in one packet, and ignores bytes between them', async () => {
    const client = new Client(server.port);
    await client.connected();
    const bytes = Buffer.concat([
      Buffer.from('noise\r\n'),
      // A frame abandoned by its sender (no end bytes) before a new one starts.
      Buffer.from([0x0b]),
      Buffer.from('MSH|^~\\&|half a message'),
      frame(msh('M1')),
      Buffer.from('\n'),
      frame(msh('M2')),
      frame(msh('M3')),
    ]);
    // The cuts fall inside the noise, just after the start of the abandoned message, inside M1
    // and, last, between the two end bytes of M3.
    const cuts = [3, 9, 10, 40, 41, bytes.length - 1];
    let from = 0;
    for (const cut of cuts) {
      client.socket.write(bytes.subarray(from, cut));
      // Gives the event loop a turn between writes, so the pieces are not all queued in one go.
      await new Promise((resolve) => setImmediate(resolve));
      from = cut;
    }
    client.socket.write(bytes.subarray(from));
    await client.until(() => client.replies.length === 3);
    // The half message gets no reply: a new start byte discards what was collected before it.
    expect(client.replies).toEqual(['ACK for M1', 'ACK for M2', 'ACK for M3']);
    expect(handled).toEqual([msh('M1'), msh('M2'), msh('M3')]);
  });

  test('answers in the order the messages came, however long each takes', async () => {
    // If replies went out as handlers finished, the order would be M2, M3, M1.
    const delays: Record<string, number> = { M1: 30, M2: 0, M3: 10 };
    handle = async (message) => {
      const id = /\|(M\d)\|/.exec(message)?.[1] ?? '?';
      await new Promise((resolve) => setTimeout(resolve, delays[id]));
      return `ACK for ${id}`;
    };
    const client = new Client(server.port);
    client.socket.write(Buffer.concat([frame(msh('M1')), frame(msh('M2')), frame(msh('M3'))]));
    await client.until(() => client.replies.length === 3);
    expect(client.replies).toEqual(['ACK for M1', 'ACK for M2', 'ACK for M3']);
  });

  test.each([
    ['UTF-8 by default', '', 'utf8'],
    ['ISO 8859-1 when MSH-18 says so', '8859/1', 'latin1'],
  ] as const)('reads and answers in %s', async (_, charset, encoding) => {
    handle = async (message) => {
      handled.push(message);
      return `ACK ${message.split('\r')[1] ?? ''}`;
    };
    // Six separators after the version put the charset in MSH-18. The ü is one byte in ISO 8859-1
    // and two in UTF-8, so a wrong choice would show in both the handled text and the reply.
    const text = `MSH|^~\\&|LIS|LAB|ME|US|20240315||ORU^R01^ORU_R01|C1|P|2.5.1||||||${charset}\rPID|1||x||Müller^José`;
    const client = new Client(server.port);
    client.socket.write(
      Buffer.concat([Buffer.from([0x0b]), Buffer.from(text, encoding), Buffer.from([0x1c, 0x0d])]),
    );
    await client.until(() => client.replies.length === 1);
    expect(handled).toEqual([text]);
    expect(client.rawReplies[0]?.toString(encoding)).toBe('ACK PID|1||x||Müller^José');
  });

  test('a failing handler gets an AE and the connection goes on', async () => {
    handle = async (message) => {
      if (message.includes('|BAD|')) throw new Error('database down');
      return 'fine';
    };
    const client = new Client(server.port);
    client.socket.write(Buffer.concat([frame(msh('BAD')), frame(msh('M2'))]));
    await client.until(() => client.replies.length === 2);
    // The handler threw, so the listener itself builds this reply, with the control id taken from
    // the message.
    expect(client.replies[0]?.split('\r')[1]).toBe('MSA|AE|BAD');
    expect(client.replies[1]).toBe('fine');
  });

  test('an oversized frame is answered with an AR and the connection closed', async () => {
    const client = new Client(server.port);
    // The OBX segment alone is padded to 3000 characters, well over the limit of 2000 bytes.
    const big = `${msh('BIG')}\r${'OBX|1|ST|X||'.padEnd(3000, 'x')}`;
    client.socket.write(frame(big));
    await client.until(() => client.closed);
    expect(handled).toEqual([]);
    expect(client.replies).toHaveLength(1);
    const [ackMsh, msa, err] = client.replies[0]!.split('\r');
    // Swapped parties and the echoed id BIG show that the header is still read from a frame that
    // is too large.
    expect(ackMsh).toMatch(/^MSH\|\^~\\&\|ME\|US\|LIS\|LAB\|/);
    expect(msa).toBe('MSA|AR|BIG');
    expect(err).toContain('larger than 2000 bytes');
  });

  test('close() ends open connections', async () => {
    const client = new Client(server.port);
    await client.connected();
    client.socket.write(frame(msh('M1')));
    await client.until(() => client.replies.length === 1);
    await server.close();
    await client.until(() => client.closed);
    // afterEach closes whatever server holds, so a fresh one takes the place of the one closed
    // here.
    server = await startMllpServer({ host: '127.0.0.1', port: 0, maxMessageBytes: 10, handle });
  });
});

describe('MLLP idle connections', () => {
  test('are closed after the idle time', async () => {
    const server = await startMllpServer({
      host: '127.0.0.1',
      port: 0,
      maxMessageBytes: 100,
      idleTimeoutMs: 50,
      handle: async () => 'x',
    });
    const client = new Client(server.port);
    // The client sends nothing, so only the 50 ms idle limit can end the connection, and it does
    // so without a reply.
    await client.until(() => client.closed);
    expect(client.replies).toEqual([]);
    await server.close();
  });
});
