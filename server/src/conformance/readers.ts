import { isJsonContentType } from '../../../app/src/data/jsonBody';
import { ErrorResponse } from '../../../app/src/models/ErrorResponse';
import type { WireReply } from './wireClient';
import { isSuccessStatus } from './wireClient';
import { keyOrderProblem, WIRE_ORDER } from './wireOrder';

/** A check that did not hold; its message says why, for the operator of the server. */
export class CheckFailure extends Error {}

export function fail(why: string): never {
  throw new CheckFailure(why);
}

export type JsonMembers = Record<string, unknown>;

export const isMembers = (value: unknown): value is JsonMembers =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/** ' ("msg")' of an error body, to explain a status; '' when there is none. */
export function serverMessage(reply: WireReply): string {
  return isMembers(reply.body) && typeof reply.body.msg === 'string'
    ? ` ("${reply.body.msg}")`
    : '';
}

/** The reply's body as the JSON object the app's readers need. */
export function jsonObject(reply: WireReply): JsonMembers {
  if (!isJsonContentType(reply.contentType)) {
    fail(
      `content type ${reply.contentType ?? '(none)'}, not application/json: the app reads the body as text and gives up`,
    );
  }
  if (typeof reply.body === 'string') {
    fail(reply.body === '' ? 'an empty body' : 'the body is not valid JSON');
  }
  if (!isMembers(reply.body)) fail(`the body is a JSON ${jsonType(reply.body)}, not an object`);
  return reply.body;
}

/** The body of a reply the app takes as a success. */
export function successBody(reply: WireReply): JsonMembers {
  if (!isSuccessStatus(reply.status)) fail(`status ${reply.status}${serverMessage(reply)}`);
  return jsonObject(reply);
}

/**
 * Reads `json` with one of the app's readers, which refuse a member of the wrong type. The report
 * reader only says on the console that a bill's "test_spec" is unreadable (the app then shows
 * the bill without tests); here that fails too.
 */
export function readStrict<T>(reader: (json: unknown) => T, json: unknown, what: string): T {
  const told: string[] = [];
  const consoleError = console.error;
  console.error = (...parts: unknown[]) => told.push(parts.map(String).join(' '));
  try {
    const record = reader(json);
    if (told.length > 0) fail(`${what}: ${told[0] ?? ''}`);
    return record;
  } catch (error) {
    if (error instanceof CheckFailure) throw error;
    return fail(`the app's reader refuses the ${what}: ${(error as Error).message}`);
  } finally {
    console.error = consoleError;
  }
}

export function inOrder(json: JsonMembers, expected: readonly string[], what: string): void {
  const problem = keyOrderProblem(json, expected, what);
  if (problem) fail(problem);
}

/** A refusal: a failure status whose body is an error record the app can show. */
export function errorBody(reply: WireReply, expected: (status: number) => boolean): string {
  if (isSuccessStatus(reply.status)) fail(`status ${reply.status}: a success, not a refusal`);
  if (!expected(reply.status)) fail(`status ${reply.status}${serverMessage(reply)}`);
  const json = jsonObject(reply);
  const error = readStrict(ErrorResponse.fromJson, json, 'error body');
  if (error.code === null) fail('the error body has no "code"');
  if (!error.message) fail('the error body has no "msg": the app would show an empty message');
  inOrder(json, WIRE_ORDER.error, 'error body');
  return `${reply.status} {"code": ${error.code}, "msg": "${error.message}"}`;
}
