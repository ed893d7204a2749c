import type { AddressInfo } from 'node:net';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import Fastify from 'fastify';
import type { DestinationStream } from 'pino';
import type { Clock } from './clock';
import { systemClock } from './clock';
import type { ServerContext } from './context';
import { openDatabase } from './db/connect';
import { prepareDatabase } from './db/prepare';
import { compactSearchIndex } from './db/searchMaintenance';
import { installErrorHandler } from './http/errors';
import { createLogger } from './http/logger';
import { LabLogos } from './labs/labLogos';
import { purgeExpired } from './maintenance';
import { PdfStore } from './pdf/pdfStore';
import { ReportPdfService } from './pdf/reportPdfService';
import { registerAuthRoutes } from './routes/authRoutes';
import { registerFileRoutes } from './routes/fileRoutes';
import { registerHealthRoutes } from './routes/healthRoutes';
import { registerLabRoutes } from './routes/labRoutes';
import { registerRemoteConfigRoutes } from './routes/remoteConfigRoutes';
import { registerReportRoutes } from './routes/reportRoutes';
import { registerTestOutboxRoutes, TEST_OUTBOX_PATH } from './routes/testOutboxRoutes';
import { registerWebApp } from './routes/webApp';
import { OtpService } from './services/otpService';
import { ReportQuery } from './services/reportQuery';
import { SessionService } from './services/sessionService';
import { UserStore } from './services/userStore';
import type { Settings } from './settings';
import type { SmsSender } from './sms/smsSender';
import { createSmsSender } from './sms/smsSender';
import { TestOutbox } from './sms/testOutbox';

const BODY_LIMIT_BYTES = 64 * 1024;
const PURGE_INTERVAL_MS = 60 * 60 * 1000;

interface ServerOptions {
  clock?: Clock;
  /** Where OTPs go; the console by default. */
  sms?: SmsSender;
  /** Where the JSON log lines go; standard output by default. */
  logStream?: DestinationStream;
}

export interface VantrelServer {
  app: FastifyInstance;
  context: ServerContext;
  /** Starts listening on the configured host and port; resolves with the server's address. */
  listen(): Promise<string>;
  close(): Promise<void>;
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
  const { db, kind } = openDatabase(settings);
  try {
    await prepareDatabase(db, kind, settings, clock);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const delivery = options.sms ?? createSmsSender(settings.smsSender);
  const outbox = settings.testOutbox ? new TestOutbox(delivery) : null;
  if (outbox) warnTestOutbox();
  const logos = new LabLogos();

  const app = Fastify({
    loggerInstance: createLogger(settings.logLevel, options.logStream),
    bodyLimit: BODY_LIMIT_BYTES,
    // Bodies must carry the JSON types of the wire formats; "5" is not a number.
    ajv: { customOptions: { coerceTypes: false } },
    return503OnClosing: true,
  });

  const publicOrigin = (request: FastifyRequest): string => {
    if (settings.publicUrl) return settings.publicUrl;
    const address = app.server.address() as AddressInfo | null;
    if (!address || WILDCARD_HOSTS.has(settings.host))
      return `${request.protocol}://${request.host}`;
    return originOf(address);
  };

  const context: ServerContext = {
    settings,
    db,
    otp: new OtpService(db, clock, outbox ?? delivery, settings),
    sessions: new SessionService(db, clock, settings.tokenLifetimeSeconds),
    users: new UserStore(db, clock),
    pdfs: new ReportPdfService(db, new PdfStore(settings.pdfDir), logos, clock),
    reports: new ReportQuery(db, kind),
    logos,
    publicOrigin,
  };

  installErrorHandler(app);
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
  });
  await app.register(rateLimit, { global: false });
  registerHealthRoutes(app);
  registerAuthRoutes(app, context);
  registerReportRoutes(app, context);
  registerFileRoutes(app, context);
  registerLabRoutes(app, context);
  registerRemoteConfigRoutes(app, context);
  if (outbox) registerTestOutboxRoutes(app, outbox);
  await registerWebApp(app, settings.webRoot);

  const purge = () =>
    purgeExpired(db, clock, settings)
      .then(() => compactSearchIndex(db, kind))
      .catch((error: unknown) => app.log.warn({ err: error }, 'database upkeep failed'));
  const purgeTimer = setInterval(() => void purge(), PURGE_INTERVAL_MS);
  purgeTimer.unref();
  app.addHook('onClose', async () => {
    clearInterval(purgeTimer);
    await db.destroy();
  });
  await app.ready();
  await purge();

  return {
    app,
    context,
    listen: async () => {
      await app.listen({ host: settings.host, port: settings.port });
      return originOf(app.server.address() as AddressInfo);
    },
    close: () => app.close(),
  };
}
