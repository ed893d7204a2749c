import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

/** Every run-time setting of the server, read once from the environment at start. */
export interface Settings {
  host: string;
  port: number;
  /** Origin that replies name in absolute links (lab pages and logos); null: the bound address. */
  publicUrl: string | null;
  /** PostgreSQL connection string; null selects the SQLite file. */
  databaseUrl: string | null;
  /** PostgreSQL schema put first on the search path; null keeps the server's default. */
  databaseSchema: string | null;
  sqliteFile: string;
  /** Reader connections of the SQLite file besides its one writer, each in a worker thread. */
  sqliteReaders: number;
  /** Server processes on one port; more than one only on PostgreSQL. */
  serverProcesses: number;
  /** Folder of the generated report PDFs. */
  pdfDir: string;
  otpLifetimeSeconds: number;
  otpMaxAttempts: number;
  /** How many OTPs one phone number may receive per rate window. */
  otpRateLimit: number;
  otpRateWindowSeconds: number;
  /** Key of the OTP hashes; a random one per process unless set. */
  otpSecret: string;
  tokenLifetimeSeconds: number;
  smsSender: 'console';
  webRoot: string;
  remoteConfigFile: string;
  remoteConfigMinIntervalSeconds: number;
  /** Exposes the last OTP of each phone for end-to-end tests; never on by default. */
  testOutbox: boolean;
  seedDemoData: boolean;
  logLevel: string;
}

export class SettingsError extends Error {}

/** The server package's own folder (server/), whatever the working directory. */
export const SERVER_DIR = path.resolve(__dirname, '..');

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function number(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = number(env, name, fallback, min, max);
  if (!Number.isInteger(value)) throw new SettingsError(`${name} must be a whole number`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined || raw === null) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false, got "${raw}"`);
}

function filePath(env: Env, name: string, fallback: string): string {
  return path.resolve(SERVER_DIR, text(env, name) ?? fallback);
}

function publicUrl(env: Env): string | null {
  const raw = text(env, 'PUBLIC_URL');
  if (raw === null) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an absolute http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`PUBLIC_URL must use http or https, got "${raw}"`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/** PDFs live beside the SQLite file they belong to, so a fresh database starts with none. */
function defaultPdfDir(sqliteFile: string): string {
  const base = path.basename(sqliteFile, path.extname(sqliteFile));
  return path.join(path.dirname(sqliteFile), `${base}-pdfs`);
}

/** Processes by default on PostgreSQL: one per core, up to this many. */
const DEFAULT_PROCESSES_LIMIT = 4;

/**
 * SQLite is one process's file, and the test outbox keeps OTPs in one process's memory: both
 * run as a single process. Everything else a request needs lives in PostgreSQL.
 */
function serverProcesses(env: Env): number {
  const databaseUrl = text(env, 'DATABASE_URL');
  const testOutbox = flag(env, 'VANTREL_TEST_OUTBOX', false);
  const single = databaseUrl === null || testOutbox;
  const fallback = single ? 1 : Math.min(os.availableParallelism(), DEFAULT_PROCESSES_LIMIT);
  const count = integer(env, 'SERVER_PROCESSES', fallback, 1, 64);
  if (count > 1 && databaseUrl === null) {
    throw new SettingsError('SERVER_PROCESSES above 1 needs PostgreSQL (DATABASE_URL)');
  }
  if (count > 1 && testOutbox) {
    throw new SettingsError('VANTREL_TEST_OUTBOX needs SERVER_PROCESSES=1');
  }
  return count;
}

export function loadSettings(env: Env = process.env): Settings {
  const sqliteFile = filePath(env, 'SQLITE_FILE', 'data/vantrel.sqlite');
  const schema = text(env, 'DATABASE_SCHEMA');
  if (schema !== null && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new SettingsError('DATABASE_SCHEMA must be a lower-case SQL identifier');
  }
  const smsSender = text(env, 'SMS_SENDER') ?? 'console';
  if (smsSender !== 'console') {
    throw new SettingsError(`SMS_SENDER must be "console", got "${smsSender}"`);
  }
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    publicUrl: publicUrl(env),
    databaseUrl: text(env, 'DATABASE_URL'),
    databaseSchema: schema,
    sqliteFile,
    sqliteReaders: integer(env, 'SQLITE_READERS', 4, 0, 64),
    serverProcesses: serverProcesses(env),
    pdfDir:
      text(env, 'PDF_DIR') === null ? defaultPdfDir(sqliteFile) : filePath(env, 'PDF_DIR', ''),
    otpLifetimeSeconds: integer(env, 'OTP_LIFETIME_SECONDS', 300, 10, 3600),
    otpMaxAttempts: integer(env, 'OTP_MAX_ATTEMPTS', 5, 1, 20),
    otpRateLimit: integer(env, 'OTP_RATE_LIMIT', 5, 1, 1000),
    otpRateWindowSeconds: integer(env, 'OTP_RATE_WINDOW_SECONDS', 600, 1, 86400),
    otpSecret: text(env, 'OTP_SECRET') ?? randomBytes(32).toString('base64url'),
    tokenLifetimeSeconds: integer(env, 'TOKEN_LIFETIME_SECONDS', 30 * 86400, 60, 365 * 86400),
    smsSender,
    webRoot: filePath(env, 'WEB_ROOT', '../app/dist'),
    remoteConfigFile: filePath(env, 'REMOTE_CONFIG_FILE', 'config/remote-config.json'),
    remoteConfigMinIntervalSeconds: number(env, 'REMOTE_CONFIG_MIN_INTERVAL_SECONDS', 10, 0, 86400),
    testOutbox: flag(env, 'VANTREL_TEST_OUTBOX', false),
    seedDemoData: flag(env, 'SEED_DEMO_DATA', true),
    logLevel,
  };
}
