/*
 * Describes the two routes through which labs send results, keyed by "METHOD path". FHIR replies
 * share one shape built by a helper, with only the description changing by status. The HL7 route
 * has a structured reply for 200 alone; its refusals are described in words.
 */
import type { ResponseDoc, RouteDoc } from './routeDocs';

/**
 * Builds a fresh object on each call, so the FHIR statuses share no state. The schema fixes
 * resourceType and requires an issue array, but leaves the inside of each issue open.
 */
const OUTCOME = (description: string): ResponseDoc => ({
  description,
  content: {
    'application/fhir+json': {
      schema: {
        type: 'object',
        description:
          'A FHIR R4 OperationOutcome; each refusal issue names its field in "expression".',
        properties: {
          resourceType: { const: 'OperationOutcome' },
          issue: { type: 'array', items: { type: 'object' } },
        },
        required: ['resourceType', 'issue'],
      },
    },
  },
});

/**
 * The schema can only say that the reply is a string, so the segment layout is told in the
 * description. An AE or AR is listed under status 200 too: a client has to read MSA-1, not the
 * HTTP status, to learn whether the message was stored.
 */
const ACK: ResponseDoc = {
  description:
    'The HL7 v2 ACK (ER7, segments ended by CR): MSA-1 AA (stored), AE (refused for its content) or AR (refused as a message), MSA-2 the message’s MSH-10, one ERR segment per problem.',
  content: { 'x-application/hl7-v2+er7': { schema: { type: 'string' } } },
};

/** What a lab sends with its import key (`Authorization: Bearer <key>`). */
export const IMPORT_DOCS: Record<string, RouteDoc> = {
  'POST /fhir/r4/Bundle': {
    tag: 'Lab import',
    summary: 'A lab publishes a FHIR R4 Bundle of DiagnosticReports with their results',
    description:
      'Body: application/fhir+json (or application/json). Bundles of type collection, transaction, batch or document. One order (ServiceRequest requisition, else the report identifier) is one bill; each DiagnosticReport one test; each Observation one result. The whole bundle is stored, or none of it.',
    responses: {
      200: OUTCOME('Stored: one information issue says what, any warnings follow.'),
      400: OUTCOME('The body cannot be read as a bundle of lab results.'),
      401: OUTCOME('No import key, or one that names no live key.'),
      403: OUTCOME('The key may not write this order (another lab’s).'),
      413: OUTCOME('The body is larger than the import limit.'),
      415: OUTCOME('The body is not FHIR JSON.'),
      422: OUTCOME('The results are readable but refused (no usable phone, say), by path.'),
      429: OUTCOME('The lab published faster than its limit; see Retry-After.'),
      503: OUTCOME('The database is briefly unavailable; see Retry-After.'),
    },
  },
  'POST /hl7/v2': {
    tag: 'Lab import',
    summary: 'A lab publishes one HL7 v2 ORU^R01 message (2.3 to 2.5.1)',
    description:
      'Body: one ER7 message (x-application/hl7-v2+er7, application/hl7-v2 or text/plain). The same messages are taken over MLLP when HL7_MLLP_PORT is set.',
    responses: {
      200: ACK,
      401: { description: 'No import key, or one that names no live key (plain text).' },
      413: { description: 'The body is larger than the import limit (plain text).' },
      429: { description: 'The lab published faster than its limit; see Retry-After.' },
    },
  },
};
