import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';
import { isDatabaseUnavailable } from '../unavailable';

const coded = (code: string, message = 'simulated') => Object.assign(new Error(message), { code });

describe('what counts as the database being unavailable', () => {
  test.each([
    ['PostgreSQL refused the connection', coded('ECONNREFUSED'), true],
    ['the connection was reset', coded('ECONNRESET'), true],
    ['PostgreSQL was shut down (57P01)', coded('57P01', 'terminating connection'), true],
    ['PostgreSQL is starting (57P03)', coded('57P03'), true],
    ['PostgreSQL has no disk left (53100)', coded('53100'), true],
    ['a connection exception (08006)', coded('08006'), true],
    ['the client lost its connection', new Error('Connection terminated unexpectedly'), true],
    ['no connection in time', new Error('timeout exceeded when trying to connect'), true],
    [
      'a connect time-out, by its cause',
      new Error('Connection terminated due to connection timeout', { cause: coded('ETIMEDOUT') }),
      true,
    ],
    ['every address refused', new AggregateError([coded('ECONNREFUSED')], 'connect'), true],
    ['SQLite busy past its time-out', coded('SQLITE_BUSY'), true],
    ['SQLite busy, an extended code', coded('SQLITE_BUSY_SNAPSHOT'), true],
    ['SQLite on a full disk', coded('SQLITE_FULL', 'database or disk is full'), true],
    ['SQLite failing to write', coded('SQLITE_IOERR_WRITE'), true],
    ['a syntax error (42601)', coded('42601'), false],
    ['a unique violation (23505)', coded('23505'), false],
    ['a SQLite constraint', coded('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a plain error', new Error('boom'), false],
    ['not an error at all', 'ECONNREFUSED', false],
  ])('%s', (_case, error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});

// The PostgreSQL outage has a test of its own, with the server as its own processes.
const onSqlite = process.env.DATABASE_URL ? describe.skip : describe;

onSqlite('a SQLite database that cannot take a write', () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer();
  });

  afterAll(() => t.close());

  const requestOtp = (phone: string) => t.post('/api/v2/auth/otp', { phone, user_type: 2 });
  const rowsOf = async (table: 'otp_challenges' | 'rate_limit_hits') =>
    (await t.server.context.db.selectFrom(table).select('id').execute()).length;
  /** What OTP requests write: a challenge and four limit hits each. */
  const written = async () => ({
    challenges: await rowsOf('otp_challenges'),
    hits: await rowsOf('rate_limit_hits'),
  });

  function expectUnavailable(reply: Awaited<ReturnType<typeof requestOtp>>) {
    expect(reply.status).toBe(503);
    expect(reply.json).toEqual({
      code: 503,
      msg: 'The service is briefly unavailable. Please try again.',
    });
    expect(reply.headers.get('retry-after')).toBe('5');
  }

  test('held by another writer past the busy time-out: 503, reads go on, then it works', async () => {
    const other = new SQLite(t.settings.sqliteFile);
    try {
      other.exec('begin immediate');
      const before = await written();
      expectUnavailable(await requestOtp('9300000001'));
      expect((await t.get('/api/health')).status).toBe(200);
      other.exec('rollback');
      expect(await written()).toEqual(before);
      expect((await requestOtp('9300000001')).status).toBe(200);
    } finally {
      other.close();
    }
  });

  test('a full disk under the file: 503, the refused request left nothing, then it works', async () => {
    const db = t.server.context.db;
    // SQLite's own ceiling on the file's size fails writes as a full disk does.
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
    await sql.raw(`pragma max_page_count = ${rows[0]?.page_count ?? 1}`).execute(db);
    const before = await written();
    let served = 0;
    let reply = await requestOtp('9300000002');
    try {
      // Pages the file has free take some writes first.
      for (let i = 0; reply.status === 200 && i < 5000; i++) {
        served++;
        reply = await requestOtp(`93000${String(i).padStart(5, '0')}`);
      }
      expectUnavailable(reply);
    } finally {
      await sql.raw('pragma max_page_count = 1073741823').execute(db);
    }
    expect(await written()).toEqual({
      challenges: before.challenges + served,
      hits: before.hits + 4 * served,
    });
    expect((await requestOtp('9300000003')).status).toBe(200);
  });
});
