import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { LogController } from 'fastify';
import type { DestinationStream, LoggerOptions } from 'pino';
import pino from 'pino';
import pretty from 'pino-pretty';
import type { LogFormat } from '../settings';

/**
 * Secrets never reach the log: the session header, OTPs, tokens. Request lines carry the path
 * only, because query strings hold patients' names and phone numbers.
 */
const REDACTED_PATHS = [
  'req.headers.qnt',
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.qnt',
  'QNT',
  'qnt',
  'challenge',
  'otp',
  'token',
  '*.QNT',
  '*.qnt',
  '*.challenge',
  '*.otp',
  '*.token',
];

interface LoggedRequest {
  method: string;
  url: string;
  ip: string;
  id: string;
}

function requestSerializer(request: LoggedRequest) {
  return {
    id: request.id,
    method: request.method,
    path: request.url.split('?')[0],
    ip: request.ip,
  };
}

/** Where log lines go; `isTTY` is what a terminal stream says of itself. */
export type LogStream = DestinationStream & { isTTY?: boolean };

/** Readable lines for a person at a terminal; JSON lines for everything else (log collectors). */
export function isPretty(format: LogFormat, stream: { isTTY?: boolean }): boolean {
  return format === 'pretty' || (format === 'auto' && stream.isTTY === true);
}

interface RequestLine {
  req?: { method?: string; path?: string };
  res?: { statusCode?: number };
  responseTime?: number;
}

/** "POST /api/v2/auth/otp 200 28 ms" for a request; the message itself for anything else. */
function readableMessage(log: Record<string, unknown>, messageKey: string): string {
  const { req, res, responseTime } = log as RequestLine;
  if (req?.method === undefined || res?.statusCode === undefined) return String(log[messageKey]);
  return `${req.method} ${req.path} ${res.statusCode} ${Math.round(responseTime ?? 0)} ms`;
}

/**
 * The server's logger: JSON lines on standard output (or `destination`), or, when `format` asks
 * for it or is "auto" and the output is a terminal, one readable line per entry.
 */
export function createLogger(
  level: string,
  format: LogFormat = 'auto',
  destination?: LogStream,
): FastifyBaseLogger {
  const options: LoggerOptions = {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: { req: requestSerializer },
  };
  if (isPretty(format, destination ?? process.stdout)) {
    const readable = pretty({
      destination: destination ?? 1,
      colorize: (destination ?? process.stdout).isTTY === true,
      translateTime: 'SYS:HH:MM:ss',
      ignore: 'pid,hostname,reqId,req,res,responseTime',
      messageFormat: readableMessage,
    });
    return pino(options, readable);
  }
  return destination ? pino(options, destination) : pino(options);
}

/**
 * One log entry per request, once its reply has gone, with what a reader needs together: method,
 * path, status and time. The arrival alone is logged at debug level (a request that never ends
 * can still be traced).
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const entry = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...entry, err: error }, 'request errored');
    else reply.log.info(entry, 'request completed');
  }
}
