import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { ServerContext } from '../context';

/** What a stopping server tells the load balancer in front of it. */
export interface ServerLifecycle {
  /** Set once the server is stopping: it finishes its requests and takes no new ones. */
  draining: boolean;
}

/**
 * Live, and able to reach its database: a 503 from the error handler when it cannot. A server
 * that is stopping answers 503 `{"status": "draining"}`, so a balancer takes it out of turn.
 */
export function registerHealthRoutes(
  app: FastifyInstance,
  context: ServerContext,
  lifecycle: ServerLifecycle,
): void {
  app.get('/api/health', async (_request, reply) => {
    if (lifecycle.draining) return reply.code(503).send({ status: 'draining' });
    await sql`select 1`.execute(context.db);
    return { status: 'ok' };
  });
}
