import { randomBytes } from 'node:crypto';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { defaultPoolSize } from './pdf/renderPool';
import { DEFAULT_GROUP_SECONDS } from './notifications/notificationRows';
import type { QuietHours } from './notifications/quietHours';
import { parseQuietHours } from './notifications/quietHours';
import { DEFAULT_PHONE_COUNTRY_CODE, isCallingCode } from './services/phone';

/** Every run-time setting of the server, read once from the environment at start. */
export interface Settings {
  host: string;
  port: number;
  /**
   * Which proxies may name the client in X-Forwarded-For: false (none, the default), how many
   * hops in front of the server, or their addresses. The abuse limits count clients by it.
   */
  trustProxy: false | number | string[];
  /** Origin that replies name in absolute links (lab pages and logos); null: the bound address. */
  publicUrl: string | null;
  /** Calling code of the lab's country ("+91"): numbers typed without one belong to it. */
  phoneCountryCode: string;
  /** PostgreSQL connection string; null selects the SQLite file. */
  databaseUrl: string | null;
  /** PostgreSQL schema put first on the search path; null keeps the server's default. */
  databaseSchema: string | null;
  sqliteFile: string;
  /** Reader connections of the SQLite file besides its one writer, each in a worker thread. */
  sqliteReaders: number;
  /** Server processes on one port; more than one only on PostgreSQL. */
  serverProcesses: number;
  /** Where generated PDFs are kept: the folder, or the database that every replica shares. */
  pdfStore: 'folder' | 'database';
  /** Folder of the generated report PDFs (PDF_STORE=folder). */
  pdfDir: string;
  /**
   * How long a stopping server still takes new connections while its health says "draining",
   * so a load balancer takes it out first; within the 10 s it has to stop.
   */
  shutdownDrainSeconds: number;
  /** Worker threads that lay out PDFs, off the request loop. */
  pdfWorkers: number;
  otpLifetimeSeconds: number;
  otpMaxAttempts: number;
  /** How many OTPs one phone number may receive per rate window. */
  otpRateLimit: number;
  otpRateWindowSeconds: number;
  otpLimitPerNumberPerDay: number;
  otpLimitPerAddressPerHour: number;
  /** OTPs the whole server sends per minute, to every number together. */
  otpLimitPerMinute: number;
  loginLimitPerAddressPerHour: number;
  loginLimitPerNumberPerDay: number;
  /** Key of the OTP hashes; a random one per process unless set. */
  otpSecret: string;
  tokenLifetimeSeconds: number;
  smsSender: 'console';
  /** NODE_ENV is "production". */
  production: boolean;
  /** Lets console (development) SMS delivery run with NODE_ENV=production. */
  allowConsoleSms: boolean;
  webRoot: string;
  /** Origins besides its own that the web build may fetch from (its API, trusted file hosts). */
  cspConnectOrigins: string[];
  remoteConfigFile: string;
  remoteConfigMinIntervalSeconds: number;
  /** Largest body a lab may publish (a bundle or message, with any PDF inside it). */
  importBodyLimitBytes: number;
  /** Messages one lab may publish per second, over every server process. */
  importLimitPerSecond: number;
  /** Port of the HL7 v2 MLLP listener; null: no listener. */
  hl7MllpPort: number | null;
  /** The lab key the MLLP listener publishes with: a listener is one lab's connection. */
  hl7MllpLabKey: string | null;
  /** Where "report ready" pushes go: printed (development), FCM HTTP v1, or Expo's push API. */
  notifyPush: 'console' | 'fcm' | 'expo';
  /** The service account key file (JSON) FCM sends with. */
  fcmServiceAccountFile: string | null;
  fcmApiUrl: string;
  /** Where access tokens come from; null: the key file's token_uri. */
  fcmTokenUrl: string | null;
  expoPushUrl: string;
  expoAccessToken: string | null;
  /** Local hours no push is sent in (held until they end); null: none. */
  notifyQuietHours: QuietHours | null;
  /** The IANA time zone the quiet hours and the daily cap are counted in. */
  notifyTimeZone: string;
  /** Messages one user receives per day at most; more wait for the next day. */
  notifyDailyCap: number;
  /** How long a new notification waits for the rest of its order before it is sent. */
  notifyGroupSeconds: number;
  /** Tries of push before it counts as failed and SMS is used. */
  notifyMaxAttempts: number;
  /** Exposes the last OTP of each phone for end-to-end tests; never on by default. */
  testOutbox: boolean;
  seedDemoData: boolean;
  logLevel: string;
  /** JSON lines, readable lines, or readable lines only when standard output is a terminal. */
  logFormat: LogFormat;
}

export class SettingsError extends Error {}

/** The server package's own folder (server/), whatever the working directory. */
export const SERVER_DIR = path.resolve(__dirname, '..');

/** Highest value of a limit setting. */
const LIMIT_MAX = 1_000_000;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const LOG_FORMATS = ['auto', 'json', 'pretty'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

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

const PDF_STORES = ['folder', 'database'] as const;

/** The database by default on PostgreSQL, so every replica on it serves every PDF. */
function pdfStore(env: Env): Settings['pdfStore'] {
  const raw = text(env, 'PDF_STORE') ?? (text(env, 'DATABASE_URL') ? 'database' : 'folder');
  if (!(PDF_STORES as readonly string[]).includes(raw)) {
    throw new SettingsError(`PDF_STORE must be "folder" or "database", got "${raw}"`);
  }
  return raw as Settings['pdfStore'];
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

function trustProxy(env: Env): Settings['trustProxy'] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === null) return false;
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 1, 10);
  const proxies = raw.split(',').map((entry) => entry.trim());
  for (const proxy of proxies) {
    const [address = '', bits] = proxy.split('/');
    if (net.isIP(address) === 0 || (bits !== undefined && !/^\d{1,3}$/.test(bits))) {
      throw new SettingsError(
        `TRUST_PROXY must be a number of hops or proxy addresses (CIDR allowed), got "${proxy}"`,
      );
    }
  }
  return proxies;
}

function origins(env: Env, name: string): string[] {
  const raw = text(env, name);
  if (raw === null) return [];
  return raw.split(',').map((entry) => {
    const value = entry.trim();
    let url: URL | null = null;
    try {
      url = new URL(value);
    } catch {
      // reported below
    }
    if (url === null || !['http:', 'https:'].includes(url.protocol) || url.origin !== value) {
      throw new SettingsError(
        `${name} must list origins such as https://api.example.org, got "${value}"`,
      );
    }
    return url.origin;
  });
}

/** The MLLP listener's port and lab key: both, or neither. */
function mllp(env: Env): Pick<Settings, 'hl7MllpPort' | 'hl7MllpLabKey'> {
  const key = text(env, 'HL7_MLLP_LAB_KEY');
  if (text(env, 'HL7_MLLP_PORT') === null) return { hl7MllpPort: null, hl7MllpLabKey: null };
  if (key === null) {
    throw new SettingsError(
      'HL7_MLLP_PORT needs HL7_MLLP_LAB_KEY, the lab key (npm run labs -w server -- add) its messages are published with',
    );
  }
  return { hl7MllpPort: integer(env, 'HL7_MLLP_PORT', 0, 0, 65535), hl7MllpLabKey: key };
}

function httpUrl(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback;
  try {
    const url = new URL(raw);
    if (url.protocol === 'http:' || url.protocol === 'https:') return raw.replace(/\/+$/, '');
  } catch {
    // reported below
  }
  throw new SettingsError(`${name} must be an http(s) address, got "${raw}"`);
}

type NotifySettings = Pick<
  Settings,
  | 'notifyPush'
  | 'fcmServiceAccountFile'
  | 'fcmApiUrl'
  | 'fcmTokenUrl'
  | 'expoPushUrl'
  | 'expoAccessToken'
  | 'notifyQuietHours'
  | 'notifyTimeZone'
  | 'notifyDailyCap'
  | 'notifyGroupSeconds'
  | 'notifyMaxAttempts'
>;

function notifySettings(env: Env): NotifySettings {
  const push = text(env, 'NOTIFY_PUSH') ?? 'console';
  if (push !== 'console' && push !== 'fcm' && push !== 'expo') {
    throw new SettingsError(`NOTIFY_PUSH must be "console", "fcm" or "expo", got "${push}"`);
  }
  const accountFile = text(env, 'FCM_SERVICE_ACCOUNT_FILE');
  if (push === 'fcm' && accountFile === null) {
    throw new SettingsError(
      'NOTIFY_PUSH=fcm needs FCM_SERVICE_ACCOUNT_FILE, the service account key file',
    );
  }
  const quietText = text(env, 'NOTIFY_QUIET_HOURS') ?? '22:00-07:00';
  const quiet = parseQuietHours(quietText);
  if (quiet === undefined) {
    throw new SettingsError(
      `NOTIFY_QUIET_HOURS must be like 22:00-07:00, or off, got "${quietText}"`,
    );
  }
  const timeZone =
    text(env, 'NOTIFY_TIME_ZONE') ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    throw new SettingsError(
      `NOTIFY_TIME_ZONE must be a time zone such as Asia/Kolkata, got "${timeZone}"`,
    );
  }
  const tokenUrl = text(env, 'FCM_TOKEN_URL');
  return {
    notifyPush: push,
    fcmServiceAccountFile:
      accountFile === null ? null : filePath(env, 'FCM_SERVICE_ACCOUNT_FILE', ''),
    fcmApiUrl: httpUrl(env, 'FCM_API_URL', 'https://fcm.googleapis.com'),
    fcmTokenUrl: tokenUrl === null ? null : httpUrl(env, 'FCM_TOKEN_URL', tokenUrl),
    expoPushUrl: httpUrl(env, 'EXPO_PUSH_URL', 'https://exp.host/--/api/v2/push/send'),
    expoAccessToken: text(env, 'EXPO_ACCESS_TOKEN'),
    notifyQuietHours: quiet,
    notifyTimeZone: timeZone,
    notifyDailyCap: integer(env, 'NOTIFY_DAILY_CAP', 10, 1, LIMIT_MAX),
    notifyGroupSeconds: integer(env, 'NOTIFY_GROUP_SECONDS', DEFAULT_GROUP_SECONDS, 0, 3600),
    notifyMaxAttempts: integer(env, 'NOTIFY_MAX_ATTEMPTS', 8, 1, 100),
  };
}

function callingCode(env: Env): string {
  const code = text(env, 'PHONE_COUNTRY_CODE') ?? DEFAULT_PHONE_COUNTRY_CODE;
  if (!isCallingCode(code)) {
    throw new SettingsError(
      `PHONE_COUNTRY_CODE must be a country calling code such as +91, got "${code}"`,
    );
  }
  return code;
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
  const logFormat = text(env, 'LOG_FORMAT') ?? 'auto';
  if (!(LOG_FORMATS as readonly string[]).includes(logFormat)) {
    throw new SettingsError(`LOG_FORMAT must be one of ${LOG_FORMATS.join(', ')}`);
  }
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    trustProxy: trustProxy(env),
    publicUrl: publicUrl(env),
    phoneCountryCode: callingCode(env),
    databaseUrl: text(env, 'DATABASE_URL'),
    databaseSchema: schema,
    sqliteFile,
    sqliteReaders: integer(env, 'SQLITE_READERS', 4, 0, 64),
    serverProcesses: serverProcesses(env),
    pdfStore: pdfStore(env),
    pdfDir:
      text(env, 'PDF_DIR') === null ? defaultPdfDir(sqliteFile) : filePath(env, 'PDF_DIR', ''),
    shutdownDrainSeconds: number(env, 'SHUTDOWN_DRAIN_SECONDS', 0, 0, 8),
    pdfWorkers: integer(env, 'PDF_WORKERS', defaultPoolSize(), 1, 64),
    otpLifetimeSeconds: integer(env, 'OTP_LIFETIME_SECONDS', 300, 10, 3600),
    otpMaxAttempts: integer(env, 'OTP_MAX_ATTEMPTS', 5, 1, 20),
    otpRateLimit: integer(env, 'OTP_RATE_LIMIT', 5, 1, 1000),
    otpRateWindowSeconds: integer(env, 'OTP_RATE_WINDOW_SECONDS', 600, 1, 86400),
    otpLimitPerNumberPerDay: integer(env, 'OTP_LIMIT_PER_NUMBER_PER_DAY', 10, 1, LIMIT_MAX),
    otpLimitPerAddressPerHour: integer(env, 'OTP_LIMIT_PER_ADDRESS_PER_HOUR', 20, 1, LIMIT_MAX),
    otpLimitPerMinute: integer(env, 'OTP_LIMIT_PER_MINUTE', 60, 1, LIMIT_MAX),
    loginLimitPerAddressPerHour: integer(env, 'LOGIN_LIMIT_PER_ADDRESS_PER_HOUR', 30, 1, LIMIT_MAX),
    loginLimitPerNumberPerDay: integer(env, 'LOGIN_LIMIT_PER_NUMBER_PER_DAY', 20, 1, LIMIT_MAX),
    otpSecret: text(env, 'OTP_SECRET') ?? randomBytes(32).toString('base64url'),
    tokenLifetimeSeconds: integer(env, 'TOKEN_LIFETIME_SECONDS', 30 * 86400, 60, 365 * 86400),
    smsSender,
    production: text(env, 'NODE_ENV') === 'production',
    allowConsoleSms: flag(env, 'ALLOW_CONSOLE_SMS', false),
    webRoot: filePath(env, 'WEB_ROOT', '../app/dist'),
    cspConnectOrigins: origins(env, 'CSP_CONNECT_ORIGINS'),
    remoteConfigFile: filePath(env, 'REMOTE_CONFIG_FILE', 'config/remote-config.json'),
    remoteConfigMinIntervalSeconds: number(env, 'REMOTE_CONFIG_MIN_INTERVAL_SECONDS', 10, 0, 86400),
    importBodyLimitBytes: integer(env, 'IMPORT_BODY_LIMIT_BYTES', 32 * 1024 * 1024, 1024, 1 << 30),
    importLimitPerSecond: integer(env, 'IMPORT_LIMIT_PER_SECOND', 2000, 1, LIMIT_MAX),
    ...mllp(env),
    ...notifySettings(env),
    testOutbox: flag(env, 'VANTREL_TEST_OUTBOX', false),
    seedDemoData: flag(env, 'SEED_DEMO_DATA', true),
    logLevel,
    logFormat: logFormat as LogFormat,
  };
}
