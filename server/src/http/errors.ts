import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseUnavailable } from '../db/unavailable';

/** The one error body of every failed reply: {"code": <HTTP status>, "msg": <human text>}. */
interface ErrorBody {
  code: number;
  msg: string;
}

/** A refusal the route decided on; its message is shown to the user as is. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** A 429 that says, in Retry-After, when the client may ask again. */
export class TooManyRequests extends ApiError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message);
  }
}

/** How long a client is asked to wait after a passing shortage (database away, disk full). */
export const UNAVAILABLE_RETRY_SECONDS = 5;

/** A 503 for a shortage that passes; Retry-After says when to ask again. */
export class ServiceUnavailable extends ApiError {
  constructor(
    message: string,
    options?: ErrorOptions,
    readonly retryAfterSeconds = UNAVAILABLE_RETRY_SECONDS,
  ) {
    super(503, message, options);
  }
}

export const errorBody = (code: number, msg: string): ErrorBody => ({ code, msg });

export const MESSAGES = {
  notFound: 'The requested resource was not found.',
  bodyTooLarge: 'The request body is too large.',
  invalidJson: 'The request body is not valid JSON.',
  emptyJson: 'The request body is empty; a JSON object was expected.',
  mediaType: 'The request body must be JSON (content-type application/json).',
  internal: 'Something went wrong on the server. Please try again later.',
  unavailable: 'The service is briefly unavailable. Please try again.',
} as const;

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return MESSAGES.bodyTooLarge;
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return MESSAGES.invalidJson;
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return MESSAGES.emptyJson;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return MESSAGES.mediaType;
    default:
      return error.message;
  }
}

/**
 * Every failure, ours or the framework's, leaves as an ErrorResponse body. A database that
 * cannot be reached, is busy or has a full disk is a 503 with Retry-After, whichever route met
 * it; every 429 and 503 of ours says in Retry-After when to ask again.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof TooManyRequests || error instanceof ServiceUnavailable) {
      reply.header('retry-after', String(error.retryAfterSeconds));
    }
    if (error instanceof ServiceUnavailable) {
      request.log.warn({ err: error.cause ?? error }, error.message);
    }
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(errorBody(error.statusCode, error.message));
    }
    if (error.validation) {
      return reply.code(400).send(errorBody(400, `Invalid request: ${error.message}`));
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      reply.header('retry-after', String(UNAVAILABLE_RETRY_SECONDS));
      return reply.code(503).send(errorBody(503, MESSAGES.unavailable));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(status, clientMessage(error)));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody(500, MESSAGES.internal));
  });
}
