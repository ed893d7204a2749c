import os from 'node:os';
import path from 'node:path';
import { loadSettings, SERVER_DIR, SettingsError } from '../settings';

describe('settings', () => {
  test('safe defaults without any environment', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      publicUrl: null,
      databaseUrl: null,
      sqliteFile: path.join(SERVER_DIR, 'data', 'vantrel.sqlite'),
      pdfDir: path.join(SERVER_DIR, 'data', 'vantrel-pdfs'),
      webRoot: path.resolve(SERVER_DIR, '..', 'app', 'dist'),
      remoteConfigFile: path.join(SERVER_DIR, 'config', 'remote-config.json'),
      remoteConfigMinIntervalSeconds: 10,
      otpLifetimeSeconds: 300,
      otpMaxAttempts: 5,
      otpRateLimit: 5,
      otpRateWindowSeconds: 600,
      testOutbox: false,
      seedDemoData: true,
    });
    expect(settings.otpSecret.length).toBeGreaterThanOrEqual(32);
    expect(loadSettings({}).otpSecret).not.toBe(settings.otpSecret);
  });

  test('reads the variables the end-to-end harness passes', () => {
    const settings = loadSettings({
      PORT: '4321',
      HOST: '127.0.0.1',
      SQLITE_FILE: '/tmp/run-1/db.sqlite',
      WEB_ROOT: '/tmp/app-dist',
      VANTREL_TEST_OUTBOX: '1',
      REMOTE_CONFIG_FILE: '/tmp/run-1/remote.json',
      REMOTE_CONFIG_MIN_INTERVAL_SECONDS: '0',
      PUBLIC_URL: 'http://10.0.2.2:4321/',
    });
    expect(settings).toMatchObject({
      port: 4321,
      sqliteFile: '/tmp/run-1/db.sqlite',
      pdfDir: '/tmp/run-1/db-pdfs',
      webRoot: '/tmp/app-dist',
      testOutbox: true,
      remoteConfigFile: '/tmp/run-1/remote.json',
      remoteConfigMinIntervalSeconds: 0,
      publicUrl: 'http://10.0.2.2:4321',
    });
  });

  test.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['OTP_LIFETIME_SECONDS', '1.5'],
    ['OTP_RATE_LIMIT', '0'],
    ['VANTREL_TEST_OUTBOX', 'maybe'],
    ['PUBLIC_URL', 'not a url'],
    ['PUBLIC_URL', 'ftp://example.org'],
    ['DATABASE_SCHEMA', 'x; drop table users'],
    ['SMS_SENDER', 'carrier-pigeon'],
    ['LOG_LEVEL', 'loud'],
    ['SQLITE_READERS', '-1'],
    ['SERVER_PROCESSES', '0'],
    // Several processes need PostgreSQL.
    ['SERVER_PROCESSES', '2'],
  ])('refuses %s=%j at start', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });

  test.each([
    [{}, 1],
    [{ DATABASE_URL: 'postgres://db/vantrel' }, Math.min(os.availableParallelism(), 4)],
    [{ DATABASE_URL: 'postgres://db/vantrel', SERVER_PROCESSES: '8' }, 8],
    // The test outbox keeps OTPs in one process.
    [{ DATABASE_URL: 'postgres://db/vantrel', VANTREL_TEST_OUTBOX: '1' }, 1],
  ])('server processes for %j: %d', (env, processes) => {
    expect(loadSettings(env).serverProcesses).toBe(processes);
  });

  test('the test outbox refuses several processes', () => {
    expect(() =>
      loadSettings({
        DATABASE_URL: 'postgres://db/vantrel',
        VANTREL_TEST_OUTBOX: '1',
        SERVER_PROCESSES: '2',
      }),
    ).toThrow('VANTREL_TEST_OUTBOX needs SERVER_PROCESSES=1');
  });
});
