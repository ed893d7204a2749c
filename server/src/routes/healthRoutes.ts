import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { ServerContext } from '../context';

/** Live, and able to reach its database: a 503 from the error handler when it cannot. */
export function registerHealthRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get('/api/health', async () => {
    await sql`select 1`.execute(context.db);
    return { status: 'ok' };
  });
}
