import { createServer, type Socket } from 'node:net';
import { ackMessage } from './ack';
import { readMessageHeader } from './readOru';

export interface MllpServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The largest frame accepted; a larger one is answered with an AR and the connection closed. */
  maxMessageBytes: number;
  /** Answers one message (without framing) with its ACK (without framing). */
  handle(message: string): Promise<string>;
  /** A connection that sends nothing for this long is closed (default 60 s). */
  idleTimeoutMs?: number;
  /** Connections served at once; more are refused by the socket (default 256). */
  maxConnections?: number;
}

export interface MllpServer {
  port: number;
  close(): Promise<void>;
}

const START = 0x0b;
const END = 0x1c;
const TRAILER = Buffer.from([END, 0x0d]);
/** Messages read but not yet answered on one connection before it stops reading. */
const MAX_PENDING = 8;
/** How long a refused peer may take to close before its connection is destroyed. */
const CLOSE_GRACE_MS = 5_000;

const frame = (text: string, encoding: BufferEncoding) =>
  Buffer.concat([Buffer.from([START]), Buffer.from(text, encoding), TRAILER]);

/**
 * The character set a message declares in MSH-18: ISO 8859-1 for senders that say so, else
 * UTF-8 (which also reads plain ASCII). The answer goes back in the same set.
 */
function encodingOf(bytes: Buffer): BufferEncoding {
  const head = bytes.toString('latin1', 0, Math.min(bytes.length, 2048));
  const msh = head.split(/[\r\n]/, 1)[0] ?? '';
  const separator = msh.charAt(3);
  const charset = separator ? (msh.split(separator)[17] ?? '') : '';
  return /8859\/1|ISO[-_ ]?8859-1|ISO_IR 100/i.test(charset) ? 'latin1' : 'utf8';
}

/** Listens for MLLP-framed HL7 v2 messages and answers each, in order, on its connection. */
export function startMllpServer(options: MllpServerOptions): Promise<MllpServer> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    serveConnection(socket, options);
  });
  server.maxConnections = options.maxConnections ?? 256;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      server.on('error', () => undefined);
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : options.port;
      resolve({
        port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            for (const socket of sockets) socket.destroy();
          }),
      });
    });
  });
}

/** One connection: frames in, answers out in the order the frames came. */
function serveConnection(socket: Socket, options: MllpServerOptions): void {
  let chunks: Buffer[] = [];
  let size = 0;
  let inFrame = false;
  let pending = 0;
  let queue: Promise<void> = Promise.resolve();

  socket.setTimeout(options.idleTimeoutMs ?? 60_000, () => socket.destroy());
  socket.on('error', () => socket.destroy());

  const answer = (reply: () => Promise<string>, encoding: BufferEncoding, thenClose = false) => {
    pending += 1;
    if (pending >= MAX_PENDING) socket.pause();
    queue = queue.then(async () => {
      const text = await reply();
      if (!socket.destroyed) socket.write(frame(text, encoding));
      pending -= 1;
      if (thenClose) hangUp(socket);
      else if (pending < MAX_PENDING) socket.resume();
    });
  };

  const refuseOversized = (bytes: Buffer) => {
    socket.pause();
    socket.removeAllListeners('data');
    const encoding = encodingOf(bytes);
    const head = bytes.toString(encoding, 0, Math.min(bytes.length, 4096));
    answer(
      () =>
        Promise.resolve(
          ackMessage(
            readMessageHeader(head),
            'AR',
            [
              {
                path: 'MSH',
                message: `The message is larger than ${options.maxMessageBytes} bytes.`,
                severity: 'error',
                kind: 'too-costly',
              },
            ],
            new Date(),
          ),
        ),
      encoding,
      true,
    );
  };

  socket.on('data', (data: Buffer) => {
    let from = 0;
    while (from < data.length) {
      if (!inFrame) {
        const start = data.indexOf(START, from);
        if (start < 0) return; // bytes between frames are ignored
        inFrame = true;
        from = start + 1;
        continue;
      }
      const end = data.indexOf(END, from);
      const restart = data.indexOf(START, from);
      if (restart >= 0 && (end < 0 || restart < end)) {
        // A new frame starts before this one ended: the sender gave up on it, and so do we.
        chunks = [];
        size = 0;
        from = restart + 1;
        continue;
      }
      const piece = data.subarray(from, end < 0 ? data.length : end);
      if (size + piece.length > options.maxMessageBytes) {
        refuseOversized(Buffer.concat([...chunks, piece]));
        return;
      }
      chunks.push(piece);
      size += piece.length;
      if (end < 0) return;
      const bytes = Buffer.concat(chunks);
      const encoding = encodingOf(bytes);
      const message = bytes.toString(encoding);
      chunks = [];
      size = 0;
      inFrame = false;
      from = end + 1;
      answer(() => handleSafely(options, message), encoding);
    }
  });
}

/**
 * Ends a connection after its last answer: the rest of what the peer sends is read and dropped
 * (so that the answer is not lost to a reset), and the socket is destroyed if the peer does not
 * close within a grace period.
 */
function hangUp(socket: Socket): void {
  socket.on('data', () => undefined);
  socket.resume();
  socket.end();
  setTimeout(() => socket.destroy(), CLOSE_GRACE_MS).unref();
}

/** The handler's answer, or an AE when it fails: a failing handler never ends the process. */
async function handleSafely(options: MllpServerOptions, message: string): Promise<string> {
  try {
    return await options.handle(message);
  } catch {
    return ackMessage(
      readMessageHeader(message),
      'AE',
      [
        {
          path: 'MSH',
          message: 'The message could not be processed; send it again later.',
          severity: 'error',
          kind: 'processing',
        },
      ],
      new Date(),
    );
  }
}
