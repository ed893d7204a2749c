import type { Kysely } from 'kysely';
import type { Clock } from './clock';
import { addSeconds } from './dates';
import type { DatabaseKind } from './db/connect';
import type { Database } from './db/schema';
import { compactSearchIndex } from './db/searchMaintenance';
import { purgeExpired } from './maintenance';
import { sweepPdfLeftovers } from './pdf/pdfLeftovers';
import type { PdfStore } from './pdf/pdfStore';
import { openPdfStore } from './pdf/openPdfStore';
import type { Settings } from './settings';

const UPKEEP_INTERVAL_MS = 60 * 60 * 1000;
/** A kept PDF younger than this may still be on its way into the stored-PDFs table. */
const SWEEP_GRACE_SECONDS = 5 * 60;

interface UpkeepLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

/**
 * Expired rows, files that unfinished PDF builds left (those last changed before `sweepBefore`),
 * and SQLite's search index segments.
 */
async function upkeep(
  db: Kysely<Database>,
  kind: DatabaseKind,
  clock: Clock,
  settings: Pick<Settings, 'otpLifetimeSeconds'>,
  store: PdfStore,
  log: UpkeepLog,
  sweepBefore: Date,
): Promise<void> {
  try {
    await purgeExpired(db, clock, settings);
    const swept = await sweepPdfLeftovers(db, store, sweepBefore);
    if (swept > 0) log.info({ files: swept }, 'removed PDF files left by unfinished builds');
    await compactSearchIndex(db, kind);
  } catch (error) {
    log.warn({ err: error }, 'database upkeep failed');
  }
}

/**
 * Runs the upkeep now and then every hour, in one process of a server: the single one, or the
 * primary of several, before it serves or starts the others. Resolves once the first round is
 * done, with the function that stops it. On a store of this server alone, that first round
 * sweeps every PDF leftover older than this start, however young: no build of this server is
 * running yet, so whatever is there was left by a process before it. Later rounds, and every
 * round on a store that other replicas build into, leave PDFs alone while a build may still be
 * adding their row.
 */
export async function startUpkeep(
  db: Kysely<Database>,
  kind: DatabaseKind,
  clock: Clock,
  settings: Pick<Settings, 'otpLifetimeSeconds' | 'pdfDir' | 'pdfStore'>,
  log: UpkeepLog,
): Promise<() => void> {
  const store = openPdfStore(settings, db);
  // Times in the store are the wall clock's, whatever clock the rows follow.
  const graceBefore = () => addSeconds(new Date(), -SWEEP_GRACE_SECONDS);
  await upkeep(db, kind, clock, settings, store, log, store.shared ? graceBefore() : new Date());
  const round = () => void upkeep(db, kind, clock, settings, store, log, graceBefore());
  const timer = setInterval(round, UPKEEP_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
