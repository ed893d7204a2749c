import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import Fastify from 'fastify';
import type { Clock } from './clock';
import { systemClock } from './clock';
import type { ServerContext } from './context';
import { addSeconds } from './dates';
import { openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { installAuthentication } from './http/authenticate';
import { installJsonCompression } from './http/compression';
import { installErrorHandler } from './http/errors';
import type { LogStream } from './http/logger';
import { createLogger, RequestLog } from './http/logger';
import { installSecurityHeaders } from './http/securityHeaders';
import { LabLogos } from './labs/labLogos';
import { purgeExpired } from './maintenance';
import { PdfStore } from './pdf/pdfStore';
import { RenderPool } from './pdf/renderPool';
import { ReportPdfService } from './pdf/reportPdfService';
import { registerAuthRoutes } from './routes/authRoutes';
import { registerFileRoutes } from './routes/fileRoutes';
import { registerHealthRoutes } from './routes/healthRoutes';
import { registerLabRoutes } from './routes/labRoutes';
import { registerLegalRoutes } from './routes/legalRoutes';
import { registerRemoteConfigRoutes } from './routes/remoteConfigRoutes';
import { registerReportRoutes } from './routes/reportRoutes';
import { registerTestOutboxRoutes, TEST_OUTBOX_PATH } from './routes/testOutboxRoutes';
import { registerWebApp } from './routes/webApp';
import { seedDemoData } from './seed/seedDemoData';
import { OtpService } from './services/otpService';
import { RateLimiter } from './services/rateLimiter';
import { SessionService } from './services/sessionService';
import { SignInLimits } from './services/signInLimits';
import { UserStore } from './services/userStore';
import type { Settings } from './settings';
import type { SmsSender } from './sms/smsSender';
import { createSmsSender } from './sms/smsSender';
import { TestOutbox } from './sms/testOutbox';
import { ensureWritableFolder } from './writableFolder';

const BODY_LIMIT_BYTES = 64 * 1024;
const PURGE_INTERVAL_MS = 60 * 60 * 1000;
const SHUTDOWN_GRACE_MS = 10_000;
/** A PDF file younger than this may still be on its way into the database. */
const SWEEP_GRACE_SECONDS = 5 * 60;

interface ServerOptions {
  clock?: Clock;
  /** Where OTPs go; the SMS_SENDER setting's delivery by default. */
  sms?: SmsSender;
  /** Where the log lines go; standard output by default. */
  logStream?: LogStream;
}

export interface VantrelServer {
  app: FastifyInstance;
  context: ServerContext;
  /** Starts listening on the configured host and port; resolves with the server's address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/** A number of proxy hops is trusted hop by hop, the nearest first. */
function fastifyTrustProxy(trust: Settings['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

function originOf(address: AddressInfo): string {
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

function warnTestOutbox(): void {
  const line = '!'.repeat(78);
  console.warn(
    [
      line,
      `!! VANTREL_TEST_OUTBOX is on: every OTP can be read at GET ${TEST_OUTBOX_PATH}.`,
      '!! This is for automated tests only. Never run a real server like this.',
      line,
    ].join('\n'),
  );
}

/** Builds the whole server: database (migrated, seeded when empty), services and routes. */
export async function buildServer(
  settings: Settings,
  options: ServerOptions = {},
): Promise<VantrelServer> {
  const clock = options.clock ?? systemClock;
  const delivery = options.sms ?? createSmsSender(settings);
  if (!settings.databaseUrl) {
    await ensureWritableFolder(path.dirname(settings.sqliteFile), 'SQLITE_FILE');
  }
  await ensureWritableFolder(settings.pdfDir, 'PDF_DIR');
  const { db, kind } = openDatabase(settings);
  try {
    await migrateToLatest(db, kind, {
      schema: settings.databaseSchema,
      phoneCountryCode: settings.phoneCountryCode,
    });
    if (settings.seedDemoData) {
      const anyLab = await db.selectFrom('labs').select('id').limit(1).executeTakeFirst();
      if (!anyLab) await seedDemoData(db, clock, { phoneCountryCode: settings.phoneCountryCode });
    }
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const outbox = settings.testOutbox ? new TestOutbox(delivery) : null;
  if (outbox) warnTestOutbox();
  const logos = new LabLogos();

  const app = Fastify({
    loggerInstance: createLogger(settings.logLevel, settings.logFormat, options.logStream),
    logController: new RequestLog(),
    bodyLimit: BODY_LIMIT_BYTES,
    // Bodies must carry the JSON types of the wire formats; "5" is not a number.
    ajv: { customOptions: { coerceTypes: false } },
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    return503OnClosing: true,
  });

  const publicOrigin = (request: FastifyRequest): string => {
    if (settings.publicUrl) return settings.publicUrl;
    const address = app.server.address() as AddressInfo | null;
    if (!address || WILDCARD_HOSTS.has(settings.host))
      return `${request.protocol}://${request.host}`;
    return originOf(address);
  };

  const limiter = new RateLimiter(db, clock);
  const renderPool = new RenderPool(settings.pdfWorkers);
  const context: ServerContext = {
    settings,
    db,
    otp: new OtpService(
      db,
      clock,
      outbox ?? delivery,
      settings,
      new SignInLimits(limiter, settings),
    ),
    sessions: new SessionService(db, clock, settings.tokenLifetimeSeconds),
    users: new UserStore(db, clock),
    limiter,
    pdfs: new ReportPdfService(db, new PdfStore(settings.pdfDir), renderPool, logos, clock),
    logos,
    publicOrigin,
  };

  installErrorHandler(app);
  installJsonCompression(app);
  installAuthentication(app, context.sessions);
  installSecurityHeaders(app, settings);
  registerHealthRoutes(app);
  registerAuthRoutes(app, context);
  registerReportRoutes(app, context);
  registerFileRoutes(app, context);
  registerLabRoutes(app, context);
  registerRemoteConfigRoutes(app, context);
  registerLegalRoutes(app);
  if (outbox) registerTestOutboxRoutes(app, outbox, settings.phoneCountryCode);
  await registerWebApp(app, settings.webRoot);

  const purge = async () => {
    try {
      await purgeExpired(db, clock, settings);
      const swept = await context.pdfs.sweep(addSeconds(clock.now(), -SWEEP_GRACE_SECONDS));
      if (swept > 0) app.log.info({ files: swept }, 'removed PDF files left by unfinished builds');
    } catch (error) {
      app.log.warn({ err: error }, 'purging expired data failed');
    }
  };
  const purgeTimer = setInterval(() => void purge(), PURGE_INTERVAL_MS);
  purgeTimer.unref();
  app.addHook('onClose', async () => {
    clearInterval(purgeTimer);
    await renderPool.close();
    await db.destroy();
  });
  await app.ready();
  await purge();
  renderPool.warm();

  return {
    app,
    context,
    listen: async () => {
      await app.listen({ host: settings.host, port: settings.port });
      return originOf(app.server.address() as AddressInfo);
    },
    // Requests in flight may finish; a connection still open at the deadline is cut, so a
    // keep-alive socket the server failed to see as idle never holds a shutdown up.
    close: async () => {
      const deadline = setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS);
      try {
        await app.close();
      } finally {
        clearTimeout(deadline);
      }
    },
  };
}
