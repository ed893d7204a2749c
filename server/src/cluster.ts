import cluster from 'node:cluster';
import { systemClock } from './clock';
import { openDatabase } from './db/connect';
import { prepareDatabase } from './db/prepare';
import { createLogger } from './http/logger';
import { originOf } from './http/origin';
import type { Settings } from './settings';
import { checkSmsDelivery } from './sms/smsSender';
import { startUpkeep } from './upkeep';
import { ensureServerFolders } from './writableFolder';

/** Pause before a crashed process is replaced, so a process that keeps crashing cannot spin. */
const RESTART_DELAY_MS = 1_000;

/** The workers cluster.workers lists (one that exits leaves it once also disconnected). */
const workers = () => Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);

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
