import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context';
import { clientAddress } from '../http/clientAddress';
import { ApiError, TooManyRequests } from '../http/errors';
import { readRemoteConfig, RemoteConfigError } from '../services/remoteConfig';
import { RemoteConfigReplySchema } from '../wire/schemas';

const REMOTE_CONFIG_MESSAGES = {
  throttled: 'Remote configuration fetch throttled. Please try again later.',
  unavailable: 'Remote configuration is not available right now.',
} as const;

/**
 * A client is its address alone: a header the client writes, such as "x-client-id", would let
 * it name itself anew for a fresh budget on every fetch.
 */
const clientKey = (request: FastifyRequest): string => `remote-config:${clientAddress(request)}`;

export function registerRemoteConfigRoutes(app: FastifyInstance, context: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const interval = context.settings.remoteConfigMinIntervalSeconds;

  api.get(
    '/api/remote-config',
    { schema: { response: { 200: RemoteConfigReplySchema } } },
    async (request) => {
      // One fetch per client per interval, like a remote-configuration service's throttle.
      if (interval > 0) {
        const retryAfter = await context.limiter.hit({
          bucket: clientKey(request),
          max: 1,
          windowSeconds: interval,
        });
        if (retryAfter !== null) {
          throw new TooManyRequests(REMOTE_CONFIG_MESSAGES.throttled, retryAfter);
        }
      }
      try {
        return await readRemoteConfig(context.settings.remoteConfigFile);
      } catch (error) {
        if (!(error instanceof RemoteConfigError)) throw error;
        request.log.warn({ err: error }, 'remote configuration unavailable');
        throw new ApiError(503, REMOTE_CONFIG_MESSAGES.unavailable);
      }
    },
  );
}
