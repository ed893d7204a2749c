import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { VantrelServer } from '../../buildServer';
import { buildServer } from '../../buildServer';
import type { Clock } from '../../clock';
import type { UserType } from '../../db/schema';
import { canonicalPhone } from '../../services/phone';
import { loadSettings, type Settings } from '../../settings';
import type { OtpMessage, SmsSender, TextMessage } from '../../sms/smsSender';
import { dropTestSchema, inTurn, testSchemaName } from './testDatabase';

/** A clock the test moves by hand. */
export class ManualClock implements Clock {
  private current: number;

  constructor(start = new Date()) {
    this.current = start.getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  advanceSeconds(seconds: number): void {
    this.current += seconds * 1000;
  }
}

/** Keeps every OTP "sent", so tests can read them. */
class FakeSms implements SmsSender {
  readonly sent: OtpMessage[] = [];
  readonly texts: TextMessage[] = [];

  constructor(private readonly countryCode: string) {}

  async sendOtp(message: OtpMessage): Promise<void> {
    this.sent.push(message);
  }

  async sendText(message: TextMessage): Promise<void> {
    this.texts.push(message);
  }

  /** The last OTP sent to the number, written in any way the server reads. */
  lastOtp(phone: string): string {
    const to = canonicalPhone(phone, this.countryCode);
    const message = [...this.sent].reverse().find((m) => m.phone === to);
    if (!message) throw new Error(`no OTP was sent to ${phone}`);
    return message.otp;
  }
}

interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON; undefined when it is empty or not JSON. */
  json: unknown;
}

export interface TestServer {
  url: string;
  server: VantrelServer;
  settings: Settings;
  clock: ManualClock;
  sms: FakeSms;
  /** Every log line the server wrote. */
  logs: string[];
  dir: string;
  request(method: string, path: string, init?: RequestInit): Promise<Reply>;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Reply>;
  get(path: string, headers?: Record<string, string>): Promise<Reply>;
  /** Signs in through the OTP endpoints; returns the session token. */
  login(user: { phone: string; userType: UserType }): Promise<string>;
  /** Stops the server and starts it again on the same database and folders, as a restart does. */
  restartWith(overrides?: Partial<Settings>): Promise<void>;
  /** A second server on the same database, as one more process of a scaled-out server. */
  startReplica(): Promise<VantrelServer>;
  close(): Promise<void>;
}

/**
 * Starts a real server on 127.0.0.1 with a fresh database: a SQLite file in a temporary
 * folder, or, when DATABASE_URL is set, a PostgreSQL schema of its own, dropped afterwards.
 */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  env: Record<string, string> = {},
): Promise<TestServer> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'vantrel-test-'));
  const databaseUrl = process.env.DATABASE_URL;
  const schema = testSchemaName();
  const cleanUp = async () => {
    await dropTestSchema(schema);
    await fs.promises.rm(dir, { recursive: true, force: true });
  };
  const settings: Settings = {
    ...loadSettings({
      HOST: '127.0.0.1',
      PORT: '0',
      SQLITE_FILE: path.join(dir, 'vantrel.sqlite'),
      WEB_ROOT: path.join(dir, 'no-web-build'),
      REMOTE_CONFIG_MIN_INTERVAL_SECONDS: '0',
      // Every test request comes from one address; the limits are tested on servers of their own.
      OTP_LIMIT_PER_ADDRESS_PER_HOUR: '100000',
      OTP_LIMIT_PER_NUMBER_PER_DAY: '100000',
      OTP_LIMIT_PER_MINUTE: '100000',
      LOGIN_LIMIT_PER_ADDRESS_PER_HOUR: '100000',
      LOGIN_LIMIT_PER_NUMBER_PER_DAY: '100000',
      // One PDF worker per test server: the suite starts many servers at once.
      PDF_WORKERS: '1',
      LOG_LEVEL: 'info',
      ...env,
    }),
    databaseUrl: databaseUrl ?? null,
    databaseSchema: schema,
    ...overrides,
  };
  const clock = new ManualClock();
  const sms = new FakeSms(settings.phoneCountryCode);
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  let server: VantrelServer;
  let url: string;
  try {
    server = await inTurn(async (client) => {
      await client?.query(`create schema ${schema}`);
      return buildServer(settings, { clock, sms, logStream });
    });
    url = await server.listen();
  } catch (error) {
    await cleanUp();
    throw error;
  }

  const request = async (method: string, urlPath: string, init: RequestInit = {}) => {
    const response = await fetch(self.url + urlPath, { ...init, method });
    const text = await response.text();
    const isJson = response.headers.get('content-type')?.startsWith('application/json') ?? false;
    return {
      status: response.status,
      headers: response.headers,
      text,
      json: isJson && text ? (JSON.parse(text) as unknown) : undefined,
    };
  };
  const post = (urlPath: string, body: unknown, headers: Record<string, string> = {}) =>
    request('POST', urlPath, {
      // What the app's HTTP client sends.
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      body: JSON.stringify(body),
    });
  const get = (urlPath: string, headers: Record<string, string> = {}) =>
    request('GET', urlPath, { headers });

  const self: TestServer = {
    url,
    server,
    settings,
    clock,
    sms,
    logs,
    dir,
    request,
    post,
    get,
    async login(user) {
      const otp = await post('/api/v2/auth/otp', { phone: user.phone, user_type: user.userType });
      const requestId = (otp.json as { request_id: string }).request_id;
      const login = await post('/api/v2/auth/jwt', {
        request_id: requestId,
        challenge: sms.lastOtp(user.phone),
        fcm: null,
      });
      if (login.status !== 200) throw new Error(`login failed: ${login.text}`);
      return (login.json as { QNT: string }).QNT;
    },
    async restartWith(changes = {}) {
      await self.server.close();
      self.settings = { ...self.settings, ...changes };
      self.server = await inTurn(() => buildServer(self.settings, { clock, sms, logStream }));
      self.url = await self.server.listen();
    },
    startReplica: () => inTurn(() => buildServer(self.settings, { clock, sms, logStream })),
    async close() {
      await self.server.close();
      await cleanUp();
    },
  };
  return self;
}
