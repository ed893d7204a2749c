/*
 * Sends stored report PDFs to signed-in users through two routes, one taking a location in the
 * query and one a file name in the path. Both reduce their input to a key with a strict pattern,
 * or to null, and leave the rest to sendReportFile. reportFilePath goes the other way and builds
 * the location for a key.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { ServerContext } from '../context';
import { sessionUserOf } from '../http/authenticate';
import { ApiError } from '../http/errors';
import { PDF_MESSAGES } from '../pdf/reportPdfService';
import { FileDownloadQuerySchema } from '../wire/schemas';

const REPORT_FILES_PREFIX = '/api/file/reports/';

const FILE_MESSAGES = {
  invalidLocation: 'Invalid file location.',
} as const;

/** Where a stored PDF can be fetched; some labs write their paths with back-slashes. */
export function reportFilePath(key: string, pathStyle: string): string {
  // With the backslash style, /api/file/reports/KEY.pdf becomes \api\file\reports\KEY.pdf; any
  // other style leaves the slashes as they are.
  const location = `${REPORT_FILES_PREFIX}${key}.pdf`;
  return pathStyle === 'backslash' ? location.replaceAll('/', '\\') : location;
}

/**
 * A key has 16 to 64 letters, digits, underscores or dashes. With no dot or slash allowed in it,
 * it cannot point to another folder.
 */
const KEY_FILE = /^([A-Za-z0-9_-]{16,64})\.pdf$/;
/**
 * Both prefixes are optional, so /api/file/reports/KEY.pdf, reports/KEY.pdf and KEY.pdf all give
 * KEY. A leading slash is accepted only before api/file.
 */
const LOCATION = /^(?:\/?api\/file\/)?(?:reports\/)?([A-Za-z0-9_-]{16,64})\.pdf$/;

/**
 * The stored-PDF key named by a file location, or null. Only the shapes this server hands out
 * are accepted; anything else (dot segments, back-slashes, other folders) is not a location.
 */
function keyFromLocation(location: string): string | null {
  return LOCATION.exec(location)?.[1] ?? null;
}

async function sendReportFile(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  key: string | null,
) {
  const user = sessionUserOf(request);
  if (key === null) throw new ApiError(400, FILE_MESSAGES.invalidLocation);
  // The user is passed along with the key, so knowing a key is not the only input to the decision.
  // No file means 404, while a malformed key was already answered with 400.
  const file = await context.pdfs.open(user, key);
  if (!file) throw new ApiError(404, PDF_MESSAGES.fileNotFound);
  // The size is sent up front because the body is a stream, and no-store tells browsers and
  // proxies not to keep a copy of the report.
  return reply
    .header('content-type', 'application/pdf')
    .header('content-length', String(file.size))
    .header('content-disposition', `inline; filename="${file.downloadName}"`)
    .header('cache-control', 'private, no-store')
    .send(file.stream);
}

export function registerFileRoutes(app: FastifyInstance, context: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/api/file/download',
    { config: { authenticated: true }, schema: { querystring: FileDownloadQuerySchema } },
    async (request, reply) =>
      sendReportFile(context, request, reply, keyFromLocation(request.query.file_location ?? '')),
  );

  // Shares its prefix with reportFilePath, so a location built with forward slashes can be fetched
  // directly. The longest valid name is 64 + 4 = 68 characters, well within the 128 allowed.
  api.get(
    `${REPORT_FILES_PREFIX}:fileName`,
    {
      config: { authenticated: true },
      schema: { params: Type.Object({ fileName: Type.String({ maxLength: 128 }) }) },
    },
    async (request, reply) =>
      sendReportFile(context, request, reply, KEY_FILE.exec(request.params.fileName)?.[1] ?? null),
  );
}
