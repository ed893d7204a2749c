import type { AddressInfo } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import Fastify from 'fastify';
import type { Clock } from './clock';
import { systemClock } from './clock';
import type { ServerContext } from './context';
import { openDatabase } from './db/connect';
import { prepareDatabase } from './db/prepare';
import { installAuthentication } from './http/authenticate';
import { installJsonCompression } from './http/compression';
import { installErrorHandler } from './http/errors';
import type { LogStream } from './http/logger';
import { createLogger, RequestLog } from './http/logger';
import { originOf, publicOrigin } from './http/origin';
import { installSecurityHeaders } from './http/securityHeaders';
import { LabLogos } from './labs/labLogos';
import { registerOpenApi } from './openapi/openApi';
import { openPdfStore } from './pdf/openPdfStore';
import { RenderPool } from './pdf/renderPool';
import { ReportPdfService } from './pdf/reportPdfService';
import { registerAuthRoutes } from './routes/authRoutes';
import { registerFileRoutes } from './routes/fileRoutes';
import type { ServerLifecycle } from './routes/healthRoutes';
import { registerHealthRoutes } from './routes/healthRoutes';
import { registerImportRoutes } from './routes/importRoutes';
import { registerLabRoutes } from './routes/labRoutes';
import { registerLegalRoutes } from './routes/legalRoutes';
import { registerRemoteConfigRoutes } from './routes/remoteConfigRoutes';
import { registerNotificationRoutes } from './routes/notificationRoutes';
import { registerReportRoutes } from './routes/reportRoutes';
import { registerResultRoutes } from './routes/resultRoutes';
import { registerTestOutboxRoutes, TEST_OUTBOX_PATH } from './routes/testOutboxRoutes';
import { registerWebApp } from './routes/webApp';
import { createPushChannel } from './notifications/createPushChannel';
import { Inbox } from './notifications/inbox';
import { NotificationSender } from './notifications/notificationSender';
import type { PushChannel } from './notifications/pushChannel';
import { OtpService } from './services/otpService';
import { RateLimiter } from './services/rateLimiter';
import { ReportQuery } from './services/reportQuery';
import { SessionService } from './services/sessionService';
import { SignInLimits } from './services/signInLimits';
import { UserStore } from './services/userStore';
import type { Settings } from './settings';
import type { SmsSender } from './sms/smsSender';
import { createSmsSender } from './sms/smsSender';
import { TestOutbox } from './sms/testOutbox';
import { startUpkeep } from './upkeep';
import { ensureServerFolders } from './writableFolder';

const BODY_LIMIT_BYTES = 64 * 1024;
const SHUTDOWN_GRACE_MS = 10_000;

interface ServerOptions {
  clock?: Clock;
  /** Where OTPs go; the SMS_SENDER setting's delivery by default. */
  sms?: SmsSender;
  /** Where "report ready" pushes go; the NOTIFY_PUSH setting's delivery by default. */
  push?: PushChannel;
  /** Where the log lines go; standard output by default. */
  logStream?: LogStream;
  /**
   * Set in one of several processes on one port: the primary has checked the folders, prepared
   * the database and runs the upkeep.
   */
  prepared?: boolean;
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
  const prepared = options.prepared ?? false;
  if (!prepared) await ensureServerFolders(settings);
  const { db, kind, runUnit } = openDatabase(settings);
  try {
    if (!prepared) await prepareDatabase(db, kind, settings, clock);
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
    // A stopping server still answers what reaches it on an open connection (see close).
    return503OnClosing: false,
  });

  const limiter = new RateLimiter(db, clock, runUnit);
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
      runUnit,
    ),
    // Other processes and replicas share a PostgreSQL database; a SQLite file has one server.
    sessions: new SessionService(db, clock, settings.tokenLifetimeSeconds, {
      shared: kind === 'postgres',
    }),
    users: new UserStore(db, clock),
    limiter,
    pdfs: new ReportPdfService(db, openPdfStore(settings, db), renderPool, logos, clock),
    reports: new ReportQuery(db, kind),
    logos,
    publicOrigin: publicOrigin(settings, app.server),
  };

  const lifecycle: ServerLifecycle = { draining: false };
  // While it stops, every reply ends its connection, so clients and balancers reconnect elsewhere.
  app.addHook('onSend', async (_request, reply) => {
    if (lifecycle.draining) reply.header('connection', 'close');
  });
  installErrorHandler(app);
  installJsonCompression(app);
  installAuthentication(app, context.sessions);
  installSecurityHeaders(app, settings);
  // Before every route: the document lists the routes registered after it.
  await registerOpenApi(app);
  registerHealthRoutes(app, context, lifecycle);
  registerAuthRoutes(app, context);
  registerReportRoutes(app, context);
  registerNotificationRoutes(app, context, new Inbox(db, clock));
  registerResultRoutes(app, context);
  registerFileRoutes(app, context);
  registerLabRoutes(app, context);
  registerImportRoutes(app, context, clock);
  registerRemoteConfigRoutes(app, context);
  registerLegalRoutes(app);
  if (outbox) registerTestOutboxRoutes(app, outbox, settings.phoneCountryCode);
  await registerWebApp(app, settings.webRoot);

  // Every process works the outbox; row claims keep two of them off one row.
  const sender = new NotificationSender(
    db,
    clock,
    options.push ?? createPushChannel(settings, clock),
    outbox ?? delivery,
    {
      quietHours: settings.notifyQuietHours,
      timeZone: settings.notifyTimeZone,
      dailyCap: settings.notifyDailyCap,
      maxAttempts: settings.notifyMaxAttempts,
    },
    app.log,
  );
  let stopUpkeep = () => {};
  app.addHook('onClose', async () => {
    stopUpkeep();
    await sender.stop();
    await renderPool.close();
    await db.destroy();
  });
  await app.ready();
  if (!prepared) stopUpkeep = await startUpkeep(db, kind, clock, settings, app.log);
  renderPool.warm();
  sender.start();

  return {
    app,
    context,
    listen: async () => {
      await app.listen({ host: settings.host, port: settings.port });
      return originOf(app.server.address() as AddressInfo);
    },
    // Health says "draining" at once; new connections are still taken for SHUTDOWN_DRAIN_SECONDS,
    // while a balancer's checks notice, then no more. Requests in flight may finish; a connection
    // still open at the deadline is cut, so a keep-alive socket the server failed to see as idle
    // never holds a shutdown up.
    close: async () => {
      lifecycle.draining = true;
      const deadline = setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS);
      try {
        await delay(settings.shutdownDrainSeconds * 1000);
        await app.close();
      } finally {
        clearTimeout(deadline);
      }
    },
  };
}
