import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context';
import { ApiError } from '../http/errors';
import { readRemoteConfig, RemoteConfigError } from '../services/remoteConfig';
import { RemoteConfigReplySchema } from '../wire/schemas';

const REMOTE_CONFIG_MESSAGES = {
  throttled: 'Remote configuration fetch throttled. Please try again later.',
  unavailable: 'Remote configuration is not available right now.',
} as const;

/** A client names itself with "x-client-id"; without one its address stands for it. */
function clientKey(request: FastifyRequest): string {
  const id = request.headers['x-client-id'];
  return typeof id === 'string' && id.length > 0 && id.length <= 128
    ? `id:${id}`
    : `ip:${request.ip}`;
}

export function registerRemoteConfigRoutes(app: FastifyInstance, context: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const intervalMs = Math.round(context.settings.remoteConfigMinIntervalSeconds * 1000);

  api.get(
    '/api/remote-config',
    {
      schema: { response: { 200: RemoteConfigReplySchema } },
      // One fetch per client per interval, like a remote-configuration service's throttle.
      config:
        intervalMs > 0
          ? {
              rateLimit: {
                max: 1,
                timeWindow: intervalMs,
                keyGenerator: clientKey,
                errorResponseBuilder: () => new ApiError(429, REMOTE_CONFIG_MESSAGES.throttled),
              },
            }
          : {},
    },
    async (request) => {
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
