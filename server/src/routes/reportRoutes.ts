/*
 * Serves a signed-in user's report list and the PDF of one bill over HTTP. Both handlers take the
 * user from the session, turn loosely written input into strict values or a 400, and hand these to
 * services on the shared context: the list goes through a paged query and a row-to-wire mapping,
 * the PDF through a preparation step whose outcome decides the reply. A refused PDF is still a 200
 * whose body says "failed", while 204 means there was nothing to print.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { ServerContext } from '../context';
import { dbDateToWire, wireDateToDb } from '../dates';
import { sessionUserOf } from '../http/authenticate';
import { ApiError } from '../http/errors';
import { labSiteUrl } from '../labs/labUrls';
import type { ReportRow } from '../services/reportQuery';
import type { PatientReport, ReportPdfReply } from '../wire/schemas';
import {
  ReportFilterSchema,
  ReportPdfQuerySchema,
  ReportPdfReplySchema,
  ReportsReplySchema,
} from '../wire/schemas';
import { reportFilePath } from './fileRoutes';

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 100;

const REPORT_MESSAGES = {
  otherUser: 'You can only view your own reports.',
  badDate: (key: string) => `${key} must be a date written dd/MM/yyyy HH:mm:ss.`,
  badFlag: (key: string) => `${key} must be true or false.`,
  billRequired: 'bill_id is required.',
} as const;

/**
 * A missing, null or empty date means no bound and gives null; text that wireDateToDb turns down
 * becomes a 400 naming the field, so a mistyped bound is not mistaken for an open one.
 */
function dbDate(value: string | null | undefined, key: string): string | null {
  if (!value) return null;
  const date = wireDateToDb(value.trim());
  if (date === null) throw new ApiError(400, REPORT_MESSAGES.badDate(key));
  return date;
}

/** Query values: the app writes a null as the key alone, which arrives as the empty text. */
function presentText(value: string | undefined): string | null {
  return value ? value : null;
}

/**
 * Absent, empty and "false" all read as false, and only the exact text "true" as true; "1" or
 * "True" gets a 400 rather than a silent guess.
 */
function queryFlag(value: string | undefined, key: string): boolean {
  if (!value || value === 'false') return false;
  if (value === 'true') return true;
  throw new ApiError(400, REPORT_MESSAGES.badFlag(key));
}

/**
 * The wire form carries trust_external as the text "true" or "false", and test_spec as JSON text
 * inside the JSON reply, so a reader has to parse that field a second time.
 */
export function toPatientReport(row: ReportRow, origin: string): PatientReport {
  return {
    patient_name: row.patientName,
    lab_name: row.lab.name,
    lab_url: labSiteUrl(origin, row.lab),
    qn_instance_id: row.lab.instanceId,
    bill_id: row.billId,
    sys_created: dbDateToWire(row.billDate),
    trust_external: row.lab.trustExternal ? 'true' : 'false',
    test_spec: JSON.stringify(
      row.tests.map((test) => ({
        test_name: test.name,
        bill_test_id: test.id,
        isComplete: test.isComplete,
      })),
    ),
  };
}

export function registerReportRoutes(app: FastifyInstance, context: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
    '/api/reports/filter',
    {
      config: { authenticated: true },
      schema: { body: ReportFilterSchema, response: { 200: ReportsReplySchema } },
    },
    async (request) => {
      const user = sessionUserOf(request);
      const body = request.body;
      // The token decides whose reports these are; a body naming someone else is refused.
      const askedFor = body.user_id?.trim();
      // An absent or blank user_id passes and means the caller. The comparison is between texts,
      // so for user 42 "42" and " 42 " pass while "042" is refused.
      if (askedFor && askedFor !== String(user.userId)) {
        throw new ApiError(403, REPORT_MESSAGES.otherUser);
      }
      // A limit above the cap is lowered, not refused: none gives 10, 500 gives 100. The page
      // count below must divide by this same lowered value.
      const limit = Math.min(body.limit ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
      const includeCount = body.include_count === true;
      const page = await context.reports.findPage(user, {
        searchKey: body.searchKey?.trim() || null,
        startDate: dbDate(body.start_date, 'start_date'),
        endDate: dbDate(body.end_date, 'end_date'),
        offset: body.offset ?? 0,
        limit,
        includeCount,
      });
      const origin = context.publicOrigin(request);
      // With 27 matching bills and a limit of 10, totalPages is 3. A null total leaves both count
      // and totalPages null.
      return {
        count: page.total,
        totalPages: page.total === null ? null : Math.ceil(page.total / limit),
        status: 'success',
        errorResponse: null,
        result: page.rows.map((row) => toPatientReport(row, origin)),
      };
    },
  );

  api.get(
    '/api/reports/pdf',
    {
      config: { authenticated: true },
      schema: {
        querystring: ReportPdfQuerySchema,
        // 204: nothing of the report can be printed yet.
        response: { 200: ReportPdfReplySchema, 204: Type.Null() },
      },
    },
    async (request, reply) => {
      const user = sessionUserOf(request);
      const query = request.query;
      const billId = presentText(query.bill_id);
      // Because presentText turns the empty text into null, a bare "bill_id=" is refused here just
      // like a missing one.
      if (billId === null) throw new ApiError(400, REPORT_MESSAGES.billRequired);
      const outcome = await context.pdfs.prepare(user, {
        billId,
        billTestId: presentText(query.bill_test_id),
        noLetterhead: queryFlag(query.noLH, 'noLH'),
        noSignature: queryFlag(query.noSign, 'noSign'),
      });
      // This has to come before the answer is built: the conditional below treats whatever is not
      // "refused" as a prepared PDF with a key and a path style.
      if (outcome.kind === 'nothing') return reply.code(204).send(null);
      const answer: ReportPdfReply =
        outcome.kind === 'refused'
          ? {
              count: null,
              totalPages: null,
              status: 'failed',
              errorResponse: null,
              GSStatus: null,
              filepath: null,
              validationResult: outcome.refusals,
            }
          : {
              count: null,
              totalPages: null,
              status: 'success',
              errorResponse: null,
              GSStatus: outcome.reused ? 'cached' : 'generated',
              filepath: reportFilePath(outcome.key, outcome.pathStyle),
              validationResult: outcome.skipped.length > 0 ? outcome.skipped : null,
            };
      return answer;
    },
  );
}
