/*
 * Describes the two routes that give results as data instead of a PDF. The entries are looked up
 * in openApi.ts by method and Fastify path, and their "fields" texts land on the query parameters
 * of the same name; a name the route's schema lacks is silently skipped. The 400 of the results
 * route passes no message, so it is documented with the error schema but no example.
 */
import type { RouteDoc } from './routeDocs';
import { failure } from './routeDocs';

/**
 * Filed under 404 by both routes, and the 404 passed here only fills "code" in the example body.
 */
const NOT_FOUND = failure(
  'No such report of this user (another user’s answers the same).',
  'Report not found.',
  404,
);

/** A report's results as data, and one analyte's trend over the patient's reports. */
export const RESULT_DOCS: Record<string, RouteDoc> = {
  'GET /api/reports/results': {
    tag: 'Reports',
    summary: 'A report’s tests with their results as the lab stored them',
    description:
      'Only the bill’s patient, doctor or agency, as for the PDF lookup. Held, pending and withdrawn tests carry no results. "reports" on a result counts the patient’s reports that hold a number for it: 2 or more means a trend exists.',
    fields: { bill_id: 'The report ("bill_id" of the list).' },
    responses: { 400: failure('No "bill_id".'), 404: NOT_FOUND },
  },
  'GET /api/reports/history': {
    tag: 'Reports',
    summary: 'One analyte’s values over the patient’s reports, one series per unit',
    description:
      'The patient is the one of "bill_id". By "code" (and "code_system") where the result has one, else by exact "name". Oldest point first; the newest "limit" points (50 when absent, at most 200).',
    fields: {
      bill_id: 'A report of the patient whose history is asked.',
      code: 'The analyte’s code (LOINC where the lab gave one).',
      code_system: 'The code’s system, when the code alone is ambiguous.',
      name: 'The analyte’s name as stored, when it has no code.',
      limit: 'How many of the newest points, as digits.',
    },
    responses: {
      400: failure('No "bill_id", or neither "code" nor "name".', 'code or name is required.', 400),
      404: NOT_FOUND,
    },
  },
};
