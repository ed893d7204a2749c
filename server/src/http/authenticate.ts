import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { SessionUser } from '../services/sessionService';
import { ApiError } from './errors';

const AUTH_MESSAGES = {
  missing: 'Please log in to continue.',
  invalid: 'Your session has expired. Please log in again.',
} as const;

/** The user behind the request's "QNT" header; refuses the request without a live session. */
export async function authenticate(
  context: ServerContext,
  request: FastifyRequest,
): Promise<SessionUser> {
  const header = request.headers.qnt;
  const token = typeof header === 'string' ? header.trim() : '';
  if (!token) throw new ApiError(401, AUTH_MESSAGES.missing);
  const user = token.length <= 512 ? await context.sessions.authenticate(token) : null;
  if (!user) throw new ApiError(401, AUTH_MESSAGES.invalid);
  return user;
}
