import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SessionService, SessionUser } from '../services/sessionService';
import { ApiError } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route needs a live session: its "QNT" header is checked when the request arrives,
     * before its body is read or validated, and the user is `sessionUserOf(request)`.
     */
    authenticated?: boolean;
  }
  interface FastifyRequest {
    sessionUser: SessionUser | null;
  }
}

const AUTH_MESSAGES = {
  missing: 'Please log in to continue.',
  invalid: 'Your session has expired. Please log in again.',
} as const;

/** Longer values are no token of ours: nothing to look up. */
const MAX_TOKEN_LENGTH = 512;

/** The request's "QNT" header, trimmed; '' without one. */
function headerToken(request: FastifyRequest): string {
  const header = request.headers.qnt;
  return typeof header === 'string' ? header.trim() : '';
}

/** The token the request's "QNT" header names, or null when it names none that can be ours. */
export function sessionToken(request: FastifyRequest): string | null {
  const token = headerToken(request);
  return token !== '' && token.length <= MAX_TOKEN_LENGTH ? token : null;
}

/** The user behind the request's "QNT" header; refuses the request without a live session. */
async function authenticate(
  sessions: SessionService,
  request: FastifyRequest,
): Promise<SessionUser> {
  const token = headerToken(request);
  if (!token) throw new ApiError(401, AUTH_MESSAGES.missing);
  const user = token.length <= MAX_TOKEN_LENGTH ? await sessions.authenticate(token) : null;
  if (!user) throw new ApiError(401, AUTH_MESSAGES.invalid);
  return user;
}

/**
 * Routes opt in with `config: { authenticated: true }`; for them a request without a live
 * session ends with a 401 whatever its body, query or length.
 */
export function installAuthentication(app: FastifyInstance, sessions: SessionService): void {
  app.decorateRequest('sessionUser', null);
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.authenticated === true) {
      request.sessionUser = await authenticate(sessions, request);
    }
  });
}

/** The signed-in user of an authenticated route. */
export function sessionUserOf(request: FastifyRequest): SessionUser {
  if (request.sessionUser === null) {
    throw new Error(`${request.routeOptions.url ?? request.url} is not an authenticated route`);
  }
  return request.sessionUser;
}
