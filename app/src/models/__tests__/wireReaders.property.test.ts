/*
 * Feeds random JSON to the readers and judges the result against schemas written by hand. A schema
 * drives both sides: `objectOf` turns it into input, using `valid` or `mixed` for the members, and
 * `expectWritten` walks the same schema over the writer's output. Both sides recurse into nested
 * records and lists. The first property sends right types and demands the same JSON back; the
 * second also sends wrong ones and accepts either a WireTypeError or a well-typed record.
 */
import * as fc from 'fast-check';

import { BaseSuccessResponse } from '../BaseSuccessResponse';
import { ErrorResponse } from '../ErrorResponse';
import { type JsonObject, WireTypeError, type Writable } from '../json';
import { NotificationFilter } from '../NotificationFilter';
import { PatientReport } from '../PatientReport';
import { ReportFilter } from '../ReportFilter';
import { ReportTestSpec } from '../ReportTestSpec';
import { LoginRequest } from '../request/LoginRequest';
import { OtpRequest } from '../request/OtpRequest';
import { ReportDownloadRequest } from '../request/ReportDownloadRequest';
import { LoginResponse } from '../response/LoginResponse';
import { OtpResponse } from '../response/OtpResponse';
import { ReportDownloadResponse } from '../response/ReportDownloadResponse';
import { ReportsGetResponse } from '../response/ReportsGetResponse';
import { UserAuthProps } from '../UserAuthProps';
import { ValidationResult } from '../ValidationResult';

/**
 * The wire form of every record, written out independently of the code: keys in writer order and
 * the JSON type of each. "testTexts" is the "test_spec" text; "derivedTests" is "testSpec", which
 * is only type-checked on read and always rebuilt from that text.
 */
type Kind =
  | 'text'
  | 'int'
  | 'bool'
  | 'raw'
  | 'testTexts'
  | 'derivedTests'
  | { record: Schema }
  | { list: Schema };

/**
 * The order of `fields` matters: it is the key order demanded of the writer. `name` becomes the
 * title of the test group.
 */
interface Schema {
  name: string;
  fromJson: (json: unknown) => Writable;
  fields: readonly (readonly [string, Kind])[];
  /**
   * Set for filters, whose writer leaves null members out. Without it each listed key must be
   * written, with null where nothing was sent.
   */
  presentKeysOnly?: boolean;
}

const errorResponse: Schema = {
  name: 'ErrorResponse',
  fromJson: ErrorResponse.fromJson,
  fields: [
    ['code', 'int'],
    ['msg', 'text'],
  ],
};
/**
 * Serves three ways: as a schema under test, as the source of "test_spec" texts, and as the check
 * on the rebuilt "testSpec" list.
 */
const testSpec: Schema = {
  name: 'ReportTestSpec',
  fromJson: ReportTestSpec.fromJson,
  fields: [
    ['test_name', 'text'],
    ['bill_test_id', 'text'],
    ['isComplete', 'bool'],
  ],
};
const validationResult: Schema = {
  name: 'ValidationResult',
  fromJson: ValidationResult.fromJson,
  fields: [
    ['isPrinted', 'bool'],
    ['reason', 'text'],
    ['test_name', 'text'],
  ],
};
const userAuthProps: Schema = {
  name: 'UserAuthProps',
  fromJson: UserAuthProps.fromJson,
  fields: [
    ['username', 'text'],
    ['full_name', 'text'],
    ['user_id', 'text'],
    ['user_type', 'text'],
  ],
};
const patientReport: Schema = {
  name: 'PatientReport',
  fromJson: PatientReport.fromJson,
  fields: [
    ['patient_name', 'text'],
    ['lab_name', 'text'],
    ['lab_url', 'text'],
    ['qn_instance_id', 'text'],
    ['bill_id', 'text'],
    ['sys_created', 'text'],
    ['trust_external', 'text'],
    ['test_spec', 'testTexts'],
    ['testSpec', 'derivedTests'],
  ],
};
/**
 * `as const` keeps each pair a tuple with a literal kind; widened to arrays of strings, the
 * entries would not fit `fields`.
 */
const filterFields = [
  ['searchKey', 'text'],
  ['offset', 'int'],
  ['limit', 'int'],
  ['include_count', 'bool'],
] as const;
const replyFields = [
  ['count', 'int'],
  ['totalPages', 'int'],
  ['status', 'text'],
  ['errorResponse', { record: errorResponse }],
] as const;

/**
 * BaseSuccessResponse spells out its members instead of spreading `replyFields`, because it writes
 * "errorResponse" before "status". A new record needs an entry here to be covered by both
 * properties.
 */
const schemas: readonly Schema[] = [
  errorResponse,
  testSpec,
  validationResult,
  userAuthProps,
  patientReport,
  {
    name: 'BaseSuccessResponse',
    fromJson: BaseSuccessResponse.fromJson,
    fields: [
      ['count', 'int'],
      ['totalPages', 'int'],
      ['errorResponse', { record: errorResponse }],
      ['status', 'text'],
    ],
  },
  {
    name: 'ReportsGetResponse',
    fromJson: ReportsGetResponse.fromJson,
    fields: [...replyFields, ['result', { list: patientReport }]],
  },
  {
    name: 'ReportDownloadResponse',
    fromJson: ReportDownloadResponse.fromJson,
    fields: [
      ...replyFields,
      ['GSStatus', 'text'],
      ['filepath', 'text'],
      ['validationResult', { list: validationResult }],
    ],
  },
  {
    name: 'OtpResponse',
    fromJson: OtpResponse.fromJson,
    fields: [
      ['errorResponse', { record: errorResponse }],
      ['request_id', 'text'],
      ['is_existing', 'bool'],
      ['user_info', 'raw'],
    ],
  },
  {
    name: 'LoginResponse',
    fromJson: LoginResponse.fromJson,
    fields: [
      ['isLoggedIn', 'bool'],
      ['errorResponse', { record: errorResponse }],
      ['QNT', 'text'],
      ['userProperties', { record: userAuthProps }],
    ],
  },
  {
    name: 'OtpRequest',
    fromJson: OtpRequest.fromJson,
    fields: [
      ['phone', 'text'],
      ['user_type', 'int'],
    ],
  },
  {
    name: 'LoginRequest',
    fromJson: LoginRequest.fromJson,
    fields: [
      ['request_id', 'text'],
      ['challenge', 'text'],
      ['fcm', 'text'],
    ],
  },
  {
    name: 'ReportDownloadRequest',
    fromJson: ReportDownloadRequest.fromJson,
    fields: [
      ['noLH', 'bool'],
      ['noSign', 'bool'],
      ['bill_id', 'text'],
      ['bill_test_id', 'text'],
      ['lab_url', 'text'],
      ['patientName', 'text'],
    ],
  },
  {
    name: 'ReportFilter',
    fromJson: ReportFilter.fromJson,
    presentKeysOnly: true,
    fields: [...filterFields, ['end_date', 'text'], ['start_date', 'text'], ['user_id', 'text']],
  },
  {
    name: 'NotificationFilter',
    fromJson: NotificationFilter.fromJson,
    presentKeysOnly: true,
    fields: filterFields,
  },
];

type Arb = fc.Arbitrary<unknown>;

/** An object with the record's keys, each missing, null or drawn from `value`. */
function objectOf(schema: Schema, value: (kind: Kind) => Arb): Arb {
  // `fc.option` adds the null case to each member's own values.
  const members = Object.fromEntries(
    schema.fields.map(([key, kind]) => [key, fc.option(value(kind), { nil: null })]),
  );
  // With no key required, members can also be absent, which readers must treat the same as null.
  return fc.record(members, { requiredKeys: [] });
}

/**
 * Null elements are included because readers keep them in place; three elements at most keep
 * nested input small.
 */
const listOf = (element: Arb): Arb => fc.array(fc.option(element, { nil: null }), { maxLength: 3 });

/** Values of the right JSON type for `kind`. */
function valid(kind: Kind): Arb {
  switch (kind) {
    case 'text':
      return fc.string();
    case 'int':
      // `fc.integer` covers 32-bit values, and the second source reaches up to 2 ** 53 - 1 on
      // either side of zero.
      return fc.oneof(fc.integer(), fc.maxSafeInteger());
    case 'bool':
      return fc.boolean();
    case 'raw':
      // Always an object, since a list is refused for this kind, but with free content that must
      // come back unchanged.
      return fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }));
    case 'testTexts':
      // Any text is valid here, even one that does not parse. Random strings rarely form JSON, so
      // the fixed texts and the encoded lists make sure that the readable cases are reached too.
      return fc.oneof(
        fc.string(),
        fc.constantFrom('null', '[]', '[null]', '{}'),
        listOf(objectOf(testSpec, valid)).map((tests) => JSON.stringify(tests)),
      );
    case 'derivedTests':
      // Drawn independently of the "test_spec" text, so the two can disagree.
      return listOf(objectOf(testSpec, valid));
    default:
      return 'record' in kind ? objectOf(kind.record, valid) : listOf(objectOf(kind.list, valid));
  }
}

/** Right or wrong JSON types at every depth, so a wrong member can sit inside a nested record. */
function mixed(kind: Kind): Arb {
  const anyJson = fc.jsonValue({ maxDepth: 2 });
  if (typeof kind === 'string') {
    // This kind is a plain string but stands for a list of records, so it needs its own branch to
    // place wrong members inside the elements.
    return kind === 'derivedTests'
      ? fc.oneof(listOf(fc.oneof(objectOf(testSpec, mixed), anyJson)), anyJson)
      : fc.oneof(valid(kind), anyJson);
  }
  // Passing `mixed` down again lets a nested record have the right shape and one wrong member deep
  // inside.
  const record = objectOf('record' in kind ? kind.record : kind.list, mixed);
  return 'record' in kind
    ? fc.oneof(record, anyJson)
    : fc.oneof(listOf(fc.oneof(record, anyJson)), anyJson);
}

/** Members the record does not list, which its reader must ignore. */
const strangers = (schema: Schema): Arb =>
  fc
    .dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 })
    .filter((members) => schema.fields.every(([key]) => !Object.hasOwn(members, key)));

/**
 * The two sets of keys cannot clash, as `strangers` drops listed keys. Otherwise a stranger could
 * supply a member that `known` left out on purpose.
 */
const withStrangers = (schema: Schema, known: Arb): Arb =>
  fc.tuple(strangers(schema), known).map(([others, members]) => ({
    ...(others as object),
    ...(members as object),
  }));

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Judges written values, so "int" demands a safe integer and not just a number. The default covers
 * both kinds of text.
 */
function hasType(kind: 'text' | 'int' | 'bool' | 'raw' | 'testTexts', value: unknown): boolean {
  switch (kind) {
    case 'int':
      return Number.isSafeInteger(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'raw':
      return isObject(value);
    default:
      return typeof value === 'string';
  }
}

/**
 * Checks that `written` (a record's writer output) holds exactly the schema's keys in order, each
 * of the right type and equal to what was `sent`. With `sent` undefined only the types are checked.
 */
function expectWritten(schema: Schema, sent: unknown, written: unknown): void {
  expect(isObject(written)).toBe(true);
  const out = written as JsonObject;
  // An undefined `sent` becomes an empty object. That suits the schemas checked this way, which
  // lack `presentKeysOnly`; with the flag, no key at all would be expected.
  const inp = isObject(sent) ? sent : {};
  // For a filter sent as offset 0 and limit null, only "offset" is expected: 0 is a value, while
  // null and absent both drop out.
  const expectedKeys = schema.fields
    .map(([key]) => key)
    .filter((key) => !schema.presentKeysOnly || (inp[key] ?? null) !== null);
  expect(Object.keys(out)).toEqual(expectedKeys);
  for (const [key, kind] of schema.fields) {
    // Undefined and null mean different things from here on: undefined says that nothing is known
    // about the input, null that the member was null or absent and must be written as null.
    expectValue(kind, sent === undefined ? undefined : (inp[key] ?? null), out[key] ?? null);
  }
}

function expectValue(kind: Kind, sent: unknown, written: unknown): void {
  // The sent list is not compared, because the output is rebuilt from "test_spec". Null is
  // allowed, as the text "null" produces it.
  if (kind === 'derivedTests') {
    if (written !== null) expectList(testSpec, undefined, written);
  } else if (sent === null) {
    // Catches defaults that survive a read, such as the -1 of a new ErrorResponse when no "code"
    // was sent.
    expect(written).toBeNull();
  } else if (typeof kind === 'string') {
    // Null passes this line for the case where only types are checked; when a value was sent, the
    // comparison below still rejects null.
    if (written !== null) expect(hasType(kind, written)).toBe(true);
    if (sent !== undefined) expect(written).toEqual(sent);
  } else if ('record' in kind) {
    if (written !== null) expectWritten(kind.record, sent, written);
  } else if (written !== null) {
    expectList(kind.list, sent, written);
  }
}

function expectList(schema: Schema, sent: unknown, written: unknown): void {
  expect(Array.isArray(written)).toBe(true);
  const out = written as unknown[];
  // Elements must be neither dropped nor added, or the index used below would pair the wrong ones.
  if (sent !== undefined) expect(out).toHaveLength((sent as unknown[]).length);
  out.forEach((element, index) => {
    const sentElement = sent === undefined ? undefined : (sent as unknown[])[index];
    // A null in the output is accepted only where null was sent, so a reader cannot hide a bad
    // element by turning it into null.
    if (element === null) expect(sentElement ?? null).toBeNull();
    else expectWritten(schema, sentElement, element);
  });
}

beforeEach(() => {
  // Unreadable "test_spec" texts are reported on the console by design.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe.each(schemas)('$name', (schema) => {
  it('reads what was sent and writes it back with the same keys, in order, and the same JSON', () => {
    fc.assert(
      fc.property(withStrangers(schema, objectOf(schema, valid)), (sent) => {
        // One full pass: JSON to record to JSON. Strangers in `sent` must be gone afterwards,
        // which the exact key check shows.
        const written = schema.fromJson(sent).toJson();
        expectWritten(schema, sent, written);
        const text = JSON.stringify(written);
        // The second pass proves that a record's own output can be read again and is stable. It
        // also covers "testSpec", whose content the check above does not compare with the input.
        expect(JSON.stringify(schema.fromJson(JSON.parse(text)).toJson())).toBe(text);
      }),
      { numRuns: 200 },
    );
  });

  it('either fails with a WireTypeError or returns a record of well-typed members', () => {
    // Four in five inputs resemble the record, so that wrong types also turn up deep inside; the
    // rest are arbitrary JSON, including lists, texts and null at the top.
    const input = fc.oneof(
      { arbitrary: withStrangers(schema, objectOf(schema, mixed)), weight: 4 },
      { arbitrary: fc.jsonValue({ maxDepth: 2 }), weight: 1 },
    );
    fc.assert(
      fc.property(input, (sent) => {
        let record: Writable;
        try {
          record = schema.fromJson(sent);
        } catch (error) {
          expect(error).toBeInstanceOf(WireTypeError);
          expect(error).toBeInstanceOf(TypeError);
          // Refusing the input is a legal outcome, and there is no record left to check.
          return;
        }
        // Reaching this line means that the read succeeded, which only an object may do.
        expect(isObject(sent)).toBe(true);
        // A wrong value that slipped through fails here: "count" sent as the text "3" is no
        // integer if kept, and differs from what was sent if converted.
        expectWritten(schema, sent, record.toJson());
      }),
      { numRuns: 300 },
    );
  });
});
