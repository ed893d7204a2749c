import type { Worker } from 'node:cluster';
import cluster from 'node:cluster';
import { systemClock } from './clock';
import { openDatabase } from './db/connect';
import { prepareDatabase } from './db/prepare';
import { createLogger } from './http/logger';
import { originOf } from './http/origin';
import type { SessionPeers } from './services/sessionService';
import type { Settings } from './settings';
import { checkSmsDelivery } from './sms/smsSender';
import { startUpkeep } from './upkeep';
import { ensureServerFolders } from './writableFolder';

/** Pause before a crashed process is replaced, so a process that keeps crashing cannot spin. */
const RESTART_DELAY_MS = 1_000;

/**
 * A session ended: `{sessionEnded: <token hash>, ask: <number>}`, from the worker where it ended
 * to the primary, and from the primary to every other worker. Each answers `{sessionForgotten:
 * <the ask>}` once it has forgotten the session; the primary answers the first worker once all
 * have, so that its sign-out is answered only when no process remembers the session.
 */
const SESSION_ENDED = 'sessionEnded';
const SESSION_FORGOTTEN = 'sessionForgotten';
/** A process that has not answered by then is stuck or dying, and is not waited for. */
const FORGET_TIMEOUT_MS = 2_000;

interface EndedSession {
  hash: string;
  ask: number;
}

/** The workers cluster.workers lists (one that exits leaves it once also disconnected). */
const workers = () => Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);

function endedSession(message: unknown): EndedSession | null {
  const { [SESSION_ENDED]: hash, ask } = (message ?? {}) as Record<string, unknown>;
  return typeof hash === 'string' && typeof ask === 'number' ? { hash, ask } : null;
}

function forgotten(message: unknown): number | null {
  const ask = (message as Record<string, unknown> | null)?.[SESSION_FORGOTTEN];
  return typeof ask === 'number' ? ask : null;
}

/** Sends a message to a worker, ignoring one that is gone by now. */
function tell(worker: Worker, message: object): void {
  if (worker.isConnected()) worker.send(message, undefined, () => undefined);
}

/**
 * In the primary: hands each ended session on to the other workers and answers the worker it
 * came from once they have all forgotten it.
 */
function relayEndedSessions(): void {
  const waiting = new Map<number, { left: Set<number>; done: () => void }>();
  let nextAsk = 0;
  const settle = (ask: number, workerId: number) => {
    const entry = waiting.get(ask);
    if (entry?.left.delete(workerId) && entry.left.size === 0) entry.done();
  };
  cluster.on('message', (from, message: unknown) => {
    const answered = forgotten(message);
    if (answered !== null) return settle(answered, from.id);
    const ended = endedSession(message);
    if (ended === null) return;
    const ask = ++nextAsk;
    const others = workers().filter((worker) => worker !== from && worker.isConnected());
    const done = () => {
      clearTimeout(timer);
      waiting.delete(ask);
      tell(from, { [SESSION_FORGOTTEN]: ended.ask });
    };
    const timer = setTimeout(done, FORGET_TIMEOUT_MS);
    waiting.set(ask, { left: new Set(others.map((worker) => worker.id)), done });
    if (others.length === 0) return done();
    for (const worker of others) tell(worker, { [SESSION_ENDED]: ended.hash, ask });
  });
  // A worker that ends answers nothing, and remembers nothing either.
  cluster.on('exit', (worker) => {
    for (const ask of [...waiting.keys()]) settle(ask, worker.id);
  });
}

/**
 * Runs the server as several processes on one port (Node's cluster: this primary process hands
 * the connections to its workers in turn). Requests keep all their state in the database, so
 * the workers, like replicas behind any load balancer, behave as one server. The primary
 * checks the folders and prepares the database once, runs the hourly upkeep for all, starts the
 * workers with one shared OTP key, prints the address once they all listen, restarts a worker
 * that crashes, and stops them all on SIGINT or SIGTERM.
 */
export async function runPrimary(settings: Settings, count: number): Promise<void> {
  checkSmsDelivery(settings);
  await ensureServerFolders(settings);
  const { db, kind } = openDatabase(settings);
  let stopUpkeep: () => void;
  try {
    await prepareDatabase(db, kind, settings, systemClock);
    const log = createLogger(settings.logLevel, settings.logFormat);
    stopUpkeep = await startUpkeep(db, kind, systemClock, settings, log);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const env = { OTP_SECRET: settings.otpSecret };
  const listened = new Set<number>();
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    stopUpkeep();
    for (const worker of workers()) worker.process.kill('SIGTERM');
  };

  relayEndedSessions();
  cluster.on('listening', (worker, address) => {
    listened.add(worker.id);
    // Start-up scripts wait for this exact line.
    if (listened.size === count) console.log(`listening on ${originOf(address)}`);
  });
  cluster.on('exit', (worker, code, signal) => {
    const running = workers().filter((w) => !w.isDead()).length;
    if (stopping) {
      if (running === 0) process.exit();
      return;
    }
    if (!listened.has(worker.id)) {
      console.error(`A server process failed to start (exit ${code ?? signal}); stopping.`);
      stop(1);
      if (running === 0) process.exit();
      return;
    }
    console.error(`A server process ended (exit ${code ?? signal}); starting another.`);
    setTimeout(() => {
      if (!stopping) cluster.fork(env);
    }, RESTART_DELAY_MS);
  });
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  for (let i = 0; i < count; i++) cluster.fork(env);
}

export const isClusterWorker = (): boolean => cluster.isWorker;

/** In a worker, the other workers of the server, reached through the primary; else none. */
export function clusterSessionPeers(): SessionPeers | undefined {
  if (!cluster.isWorker) return undefined;
  const answers = new Map<number, () => void>();
  let nextAsk = 0;
  process.on('message', (message: unknown) => {
    const ask = forgotten(message);
    if (ask !== null) answers.get(ask)?.();
  });
  return {
    announce: (tokenHash) =>
      new Promise((resolve) => {
        const ask = ++nextAsk;
        // The primary answers within its own time-out; this one covers a primary that is gone.
        const timer = setTimeout(finish, FORGET_TIMEOUT_MS * 2);
        function finish() {
          clearTimeout(timer);
          answers.delete(ask);
          resolve();
        }
        answers.set(ask, finish);
        if (!process.send) return finish();
        process.send({ [SESSION_ENDED]: tokenHash, ask }, undefined, {}, (error) => {
          if (error) finish();
        });
      }),
    onEnded: (listener) => {
      process.on('message', (message: unknown) => {
        const ended = endedSession(message);
        if (ended === null) return;
        listener(ended.hash);
        process.send?.({ [SESSION_FORGOTTEN]: ended.ask }, undefined, {}, () => undefined);
      });
    },
  };
}
