/*
 * Pins down how loadSettings turns a plain record of environment variables into typed settings.
 * Each call passes its own object, so the tests neither read nor change process.env and do not
 * depend on their order. The first tests fix the defaults and the parsing of given values, and a
 * table of bad values must each raise SettingsError. The rest cover settings that follow from
 * others, such as the process count and the PDF store, which both depend on whether DATABASE_URL
 * is given.
 */
import os from 'node:os';
import path from 'node:path';
import { loadSettings, SERVER_DIR, SettingsError } from '../settings';

describe('settings', () => {
  test('safe defaults without any environment', () => {
    const settings = loadSettings({});
    // toMatchObject compares the listed keys alone. otpSecret cannot be listed, as its value
    // differs from load to load, so it is checked separately below.
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      publicUrl: null,
      phoneCountryCode: '+91',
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
      otpLimitPerNumberPerDay: 10,
      otpLimitPerAddressPerHour: 20,
      otpLimitPerMinute: 60,
      loginLimitPerAddressPerHour: 30,
      loginLimitPerNumberPerDay: 20,
      trustProxy: false,
      testOutbox: false,
      seedDemoData: true,
      logFormat: 'auto',
      production: false,
      allowConsoleSms: false,
    });
    expect(settings.otpSecret.length).toBeGreaterThanOrEqual(32);
    // With no secret configured, two loads in the same process must still give different ones.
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
    // pdfDir was not passed: it follows from SQLITE_FILE, so db.sqlite gives db-pdfs in the same
    // folder. The '0' must stay 0 and not fall back to the default of 10, and PUBLIC_URL loses its
    // trailing slash.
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

  test('NODE_ENV=production and the allowance for console SMS delivery', () => {
    expect(loadSettings({ NODE_ENV: 'production', ALLOW_CONSOLE_SMS: 'true' })).toMatchObject({
      production: true,
      allowConsoleSms: true,
    });
    expect(loadSettings({ NODE_ENV: 'development' }).production).toBe(false);
  });

  test('CSP_CONNECT_ORIGINS lists origins', () => {
    expect(
      loadSettings({ CSP_CONNECT_ORIGINS: 'https://api.lab.example, http://10.0.2.2:8080' })
        .cspConnectOrigins,
    ).toEqual(['https://api.lab.example', 'http://10.0.2.2:8080']);
  });

  // A lone number becomes a number, while a comma-separated list becomes an array with the spaces
  // trimmed, which may mix addresses, CIDR ranges and IPv6.
  test.each([
    ['1', 1],
    ['10.0.0.1, 10.0.0.0/8, ::1', ['10.0.0.1', '10.0.0.0/8', '::1']],
  ])('TRUST_PROXY=%j trusts %j', (value, trusted) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  // Each row sets one variable alone, so some values are refused for want of a companion:
  // SERVER_PROCESSES=2 fails here without DATABASE_URL, while 8 passes below with it. Others are
  // out of range by themselves, such as port 70000, above the TCP maximum of 65535.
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
    ['LOG_FORMAT', 'fancy'],
    ['ALLOW_CONSOLE_SMS', 'maybe'],
    ['PHONE_COUNTRY_CODE', '91'],
    ['PHONE_COUNTRY_CODE', '+999'],
    ['OTP_LIMIT_PER_MINUTE', '0'],
    ['PDF_WORKERS', '0'],
    ['TRUST_PROXY', 'everyone'],
    ['CSP_CONNECT_ORIGINS', 'files.lab.example'],
    ['CSP_CONNECT_ORIGINS', 'https://files.lab.example/reports'],
    ['TRUST_PROXY', '10.0.0.1/abc'],
    // The MLLP listener needs the lab key it publishes with.
    ['HL7_MLLP_PORT', '2575'],
    ['IMPORT_BODY_LIMIT_BYTES', '10'],
    ['PDF_STORE', 's3'],
  ])('refuses %s=%j at start', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });

  // Without PostgreSQL the default is 1. With it, the default is the number of available cores up
  // to 4, so 2 cores give 2 and 16 give 4. An explicit number is not held to that cap.
  test.each([
    [{}, 1],
    [{ DATABASE_URL: 'postgres://db/vantrel' }, Math.min(os.availableParallelism(), 4)],
    [{ DATABASE_URL: 'postgres://db/vantrel', SERVER_PROCESSES: '8' }, 8],
    // The test outbox keeps OTPs in one process.
    [{ DATABASE_URL: 'postgres://db/vantrel', VANTREL_TEST_OUTBOX: '1' }, 1],
  ])('server processes for %j: %d', (env, processes) => {
    expect(loadSettings(env).serverProcesses).toBe(processes);
  });

  // The default follows the database, but an explicit PDF_STORE wins either way, even 'database'
  // without a DATABASE_URL.
  test.each([
    [{}, 'folder'],
    [{ DATABASE_URL: 'postgres://db/vantrel' }, 'database'],
    [{ DATABASE_URL: 'postgres://db/vantrel', PDF_STORE: 'folder' }, 'folder'],
    [{ PDF_STORE: 'database' }, 'database'],
  ])('PDF store for %j: %s', (env, store) => {
    expect(loadSettings(env).pdfStore).toBe(store);
  });

  test('the test outbox refuses several processes', () => {
    // DATABASE_URL is given so that the rule about several processes needing PostgreSQL cannot be
    // the cause; matching the message proves which rule refused.
    expect(() =>
      loadSettings({
        DATABASE_URL: 'postgres://db/vantrel',
        VANTREL_TEST_OUTBOX: '1',
        SERVER_PROCESSES: '2',
      }),
    ).toThrow('VANTREL_TEST_OUTBOX needs SERVER_PROCESSES=1');
  });
});
