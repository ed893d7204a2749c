import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import type { LabLogos } from './labs/labLogos';
import type { ReportPdfService } from './pdf/reportPdfService';
import type { OtpService } from './services/otpService';
import type { RateLimiter } from './services/rateLimiter';
import type { ReportQuery } from './services/reportQuery';
import type { SessionService } from './services/sessionService';
import type { UserStore } from './services/userStore';
import type { Settings } from './settings';

/** The long-lived parts every route works with, built once per server. */
export interface ServerContext {
  settings: Settings;
  db: Kysely<Database>;
  otp: OtpService;
  sessions: SessionService;
  users: UserStore;
  /** The database-kept limits every server process on the database shares. */
  limiter: RateLimiter;
  pdfs: ReportPdfService;
  reports: ReportQuery;
  logos: LabLogos;
  /** The origin that absolute links in replies start with. */
  publicOrigin(request: FastifyRequest): string;
}
