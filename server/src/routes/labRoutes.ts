/*
 * Answers logo requests by finding the lab for the slug, checking the requested file name against
 * it, and sending a PNG made for the lab's accent colour. No path is built from the request, so
 * the file name serves only for comparison.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { ServerContext } from '../context';
import { ApiError, MESSAGES } from '../http/errors';
import { LAB_PAGES_PREFIX } from '../labs/labUrls';

/** The logos of labs whose pages this server hosts: <lab page>/images/logos/<instance>.png. */
export function registerLabRoutes(app: FastifyInstance, context: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    `${LAB_PAGES_PREFIX}/:slug/images/logos/:fileName`,
    {
      schema: {
        params: Type.Object({
          slug: Type.String({ maxLength: 64 }),
          fileName: Type.String({ maxLength: 128 }),
        }),
      },
    },
    async (request, reply) => {
      const lab = await context.db
        .selectFrom('labs')
        .select(['instance_id', 'accent_color', 'has_logo'])
        .where('slug', '=', request.params.slug)
        .executeTakeFirst();
      // For instance 1001 only "1001.png" passes. An unknown slug, a lab without a logo and a
      // wrong name all get the same 404.
      if (!lab || lab.has_logo !== 1 || request.params.fileName !== `${lab.instance_id}.png`) {
        throw new ApiError(404, MESSAGES.notFound);
      }
      // The URL does not change with the colour, so a new accent colour can take up to a day
      // (86400 seconds) to reach a browser that has the old logo.
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(context.logos.pngFor(lab.accent_color));
    },
  );
}
