import type { Kysely } from 'kysely';
import type { Clock } from './clock';
import { addSeconds } from './dates';
import type { DatabaseKind } from './db/connect';
import type { Database } from './db/schema';
import { compactSearchIndex } from './db/searchMaintenance';
import { purgeExpired } from './maintenance';
import { sweepPdfLeftovers } from './pdf/pdfLeftovers';
import { PdfStore } from './pdf/pdfStore';
import type { Settings } from './settings';

const UPKEEP_INTERVAL_MS = 60 * 60 * 1000;
/** A PDF file younger than this may still be on its way into the database. */
const SWEEP_GRACE_SECONDS = 5 * 60;

interface UpkeepLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

/** Expired rows, files that unfinished PDF builds left, and SQLite's search index segments. */
async function upkeep(
  db: Kysely<Database>,
  kind: DatabaseKind,
  clock: Clock,
  settings: Pick<Settings, 'otpLifetimeSeconds' | 'pdfDir'>,
  log: UpkeepLog,
): Promise<void> {
  try {
    await purgeExpired(db, clock, settings);
    const before = addSeconds(clock.now(), -SWEEP_GRACE_SECONDS);
    const swept = await sweepPdfLeftovers(db, new PdfStore(settings.pdfDir), before);
    if (swept > 0) log.info({ files: swept }, 'removed PDF files left by unfinished builds');
    await compactSearchIndex(db, kind);
  } catch (error) {
    log.warn({ err: error }, 'database upkeep failed');
  }
}

/**
 * Runs the upkeep now and then every hour, in one process of a server: the single one, or the
 * primary of several. Resolves once the first round is done, with the function that stops it.
 */
export async function startUpkeep(
  db: Kysely<Database>,
  kind: DatabaseKind,
  clock: Clock,
  settings: Pick<Settings, 'otpLifetimeSeconds' | 'pdfDir'>,
  log: UpkeepLog,
): Promise<() => void> {
  await upkeep(db, kind, clock, settings, log);
  const timer = setInterval(() => void upkeep(db, kind, clock, settings, log), UPKEEP_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
