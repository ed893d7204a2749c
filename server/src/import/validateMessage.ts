import { canonicalPhone } from '../services/phone';
import type {
  ImportProblem,
  LabMessage,
  LabOrder,
  LabPerson,
  LabTest,
  ProblemKind,
} from './labResult';
import { COMPLETE_STATUSES } from './labResult';

/** An order ready for the writer: the numbers its people are known by, in E.164 form. */
export interface CheckedOrder {
  order: LabOrder;
  patientPhone: string;
  /** Null when the message names no referrer, or none with a usable number. */
  referrerPhone: string | null;
}

export type CheckedMessage =
  | { ok: true; orders: CheckedOrder[]; warnings: ImportProblem[] }
  | { ok: false; problems: ImportProblem[] };

/** Longest order or test id kept; bill numbers are built from them. */
const MAX_ID_LENGTH = 64;
const PDF_MAGIC = Buffer.from('%PDF-');

const error = (path: string, message: string, kind: ProblemKind): ImportProblem => ({
  path,
  message,
  severity: 'error',
  kind,
});
const warning = (path: string, message: string): ImportProblem => ({
  path,
  message,
  severity: 'warning',
  kind: 'value',
});

/** The first of a person's numbers that reads as a phone number, in E.164 form. */
function firstPhone(person: LabPerson, countryCode: string): string | null {
  for (const phone of person.phones) {
    const canonical = canonicalPhone(phone, countryCode);
    if (canonical !== null) return canonical;
  }
  return null;
}

/** Why an id cannot name a bill or test, or null when it can. */
function idProblem(id: string, what: string): string | null {
  if (id.trim() === '') return `The ${what} is empty.`;
  if (id.length > MAX_ID_LENGTH) return `The ${what} is longer than ${MAX_ID_LENGTH} characters.`;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(id)) return `The ${what} holds control characters.`;
  return null;
}

function testProblems(test: LabTest): ImportProblem[] {
  const problems: ImportProblem[] = [];
  const idIssue = idProblem(test.testId, 'report identifier');
  if (idIssue) problems.push(error(test.path, idIssue, 'value'));
  if (test.pdf !== null && !test.pdf.subarray(0, PDF_MAGIC.length).equals(PDF_MAGIC)) {
    problems.push(error(test.path, 'The attached document is not a PDF.', 'value'));
  }
  const complete = COMPLETE_STATUSES.has(test.status);
  if (complete && test.results.length === 0 && test.pdf === null && !test.conclusion) {
    problems.push(
      error(
        test.path,
        `A ${test.status} report must hold results, a PDF or a conclusion.`,
        'required',
      ),
    );
  }
  return problems;
}

/**
 * Texts no database can keep (a NUL character) and numbers that are no numbers, each named by
 * the nearest part of the record that says where it came from.
 */
function unstorable(value: unknown, path: string, problems: ImportProblem[]): void {
  if (typeof value === 'string') {
    if (value.includes('\0')) problems.push(error(path, 'A text holds a NUL character.', 'value'));
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) problems.push(error(path, 'A number is not finite.', 'value'));
  } else if (Array.isArray(value)) {
    for (const item of value) unstorable(item, path, problems);
  } else if (typeof value === 'object' && value !== null && !Buffer.isBuffer(value)) {
    const here = 'path' in value && typeof value.path === 'string' ? value.path : path;
    for (const [key, item] of Object.entries(value)) {
      if (key !== 'path') unstorable(item, here, problems);
    }
  }
}

/** Orders of one order number in one message become one, with the tests of all of them. */
function mergeOrders(orders: LabOrder[]): LabOrder[] {
  const byId = new Map<string, LabOrder>();
  for (const order of orders) {
    const seen = byId.get(order.orderId);
    if (seen) byId.set(order.orderId, { ...seen, tests: [...seen.tests, ...order.tests] });
    else byId.set(order.orderId, order);
  }
  return [...byId.values()];
}

/**
 * Checks what the formats cannot: that each order names a patient who can be reached by phone,
 * ids that can number bills and tests, and reports that hold something to show. Any error
 * refuses the whole message.
 */
export function checkMessage(message: LabMessage, countryCode: string): CheckedMessage {
  const problems: ImportProblem[] = [];
  const warnings: ImportProblem[] = [];
  if (message.orders.length === 0) {
    return { ok: false, problems: [error('', 'The message holds no lab report.', 'required')] };
  }
  unstorable(message.orders, '', problems);
  const orders: CheckedOrder[] = [];
  for (const order of mergeOrders(message.orders)) {
    const idIssue = idProblem(order.orderId, 'order number');
    if (idIssue) problems.push(error(order.path, idIssue, 'value'));
    const patientPhone = firstPhone(order.patient, countryCode);
    if (patientPhone === null) {
      problems.push(
        error(
          order.patient.phonesPath ?? order.patient.path,
          order.patient.phones.length === 0
            ? 'The patient has no phone number; a mobile number is needed to deliver the report.'
            : 'None of the patient\u2019s phone numbers is a valid mobile number.',
          'required',
        ),
      );
    }
    if (!order.patient.name?.trim()) {
      problems.push(error(order.patient.path, 'The patient has no name.', 'required'));
    }
    let referrerPhone: string | null = null;
    if (order.referrer && order.referrer.phones.length > 0) {
      referrerPhone = firstPhone(order.referrer, countryCode);
      if (referrerPhone === null) {
        warnings.push(
          warning(
            order.referrer.phonesPath ?? order.referrer.path,
            'The referrer\u2019s phone number is not a valid mobile number; the referrer will not see this report.',
          ),
        );
      }
    }
    if (order.tests.length === 0) {
      problems.push(error(order.path, 'The order holds no report.', 'required'));
    }
    const testIds = new Set<string>();
    for (const test of order.tests) {
      problems.push(...testProblems(test));
      if (testIds.has(test.testId)) {
        problems.push(
          error(test.path, `The report ${test.testId} appears twice in this order.`, 'duplicate'),
        );
      }
      testIds.add(test.testId);
    }
    if (patientPhone !== null) orders.push({ order, patientPhone, referrerPhone });
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, orders, warnings };
}
