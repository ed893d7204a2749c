import type { FastifyBaseLogger } from 'fastify';
import type { DestinationStream, LoggerOptions } from 'pino';
import pino from 'pino';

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

export function createLogger(level: string, destination?: DestinationStream): FastifyBaseLogger {
  const options: LoggerOptions = {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: { req: requestSerializer },
  };
  return destination ? pino(options, destination) : pino(options);
}
