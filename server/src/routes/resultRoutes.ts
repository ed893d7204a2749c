/*
 * Answers two signed-in lookups: the results of one bill, and the history of one analyte reached
 * from a bill. Both pass the session user to one shared ResultQuery, so the query knows on whose
 * behalf it reads.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context';
import { sessionUserOf } from '../http/authenticate';
import { ApiError } from '../http/errors';
import type { Analyte } from '../services/resultQuery';
import { ResultQuery } from '../services/resultQuery';
import {
  BillResultsQuerySchema,
  BillResultsReplySchema,
  HISTORY_DEFAULT_POINTS,
  HISTORY_MAX_POINTS,
  HistoryQuerySchema,
  HistoryReplySchema,
} from '../wire/resultSchemas';

export const RESULT_MESSAGES = {
  analyteRequired: 'code or name is required.',
} as const;

/** The analyte a history query names: by code where it gives one, else by exact name. */
function analyteOf(query: { code?: string; code_system?: string; name?: string }): Analyte {
  // A code wins over a name sent along with it, and that name is then dropped. Empty texts count
  // as absent, so "code=" with a name searches by name.
  if (query.code) return { code: query.code, codeSystem: query.code_system ?? null };
  if (query.name) return { code: null, codeSystem: null, name: query.name };
  throw new ApiError(400, RESULT_MESSAGES.analyteRequired);
}

export function registerResultRoutes(app: FastifyInstance, context: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const results = new ResultQuery(context.db);

  api.get(
    '/api/reports/results',
    {
      config: { authenticated: true },
      schema: { querystring: BillResultsQuerySchema, response: { 200: BillResultsReplySchema } },
    },
    async (request) => results.billResults(sessionUserOf(request), request.query.bill_id),
  );

  api.get(
    '/api/reports/history',
    {
      config: { authenticated: true },
      schema: { querystring: HistoryQuerySchema, response: { 200: HistoryReplySchema } },
    },
    async (request) => {
      const query = request.query;
      // The limit arrives as text: absent or empty takes the default, and a number above
      // HISTORY_MAX_POINTS is lowered to it instead of being refused.
      return results.history(
        sessionUserOf(request),
        query.bill_id,
        analyteOf(query),
        query.limit ? Math.min(Number(query.limit), HISTORY_MAX_POINTS) : HISTORY_DEFAULT_POINTS,
      );
    },
  );
}
