/*
 * Feeds hand-built HL7 v2 texts to readOruMessage and checks either the lab message it returns or
 * the problems it refuses with. The builders at the top each make one segment, message joins them,
 * and the helpers below narrow a result down to a test, an observation or the errors. A timestamp
 * sent without an offset is read in the process time zone, so its expected value is built with the
 * local Date constructor, where month 2 is March. Literal UTC strings are used where the text
 * carries its own offset.
 */
import fc from 'fast-check';
import type { LabMessage, LabObservation, LabTest } from '../../labResult';
import { MAX_OBX_PER_MESSAGE, readOruMessage } from '../readOru';

/**
 * Just enough bytes to begin like a PDF. The tests compare them byte for byte after the Base64
 * round trip, so nothing has to render.
 */
const PDF = Buffer.from('%PDF-1.4\n% a lab-made report\n');

/**
 * MSH-1 is the separator itself, so the time here is MSH-7, the type MSH-9, the control id MSH-10
 * and the version MSH-12. The explicit +0530 pins the time to 07:00 UTC whatever zone the tests
 * run in.
 */
const MSH = (version = '2.5.1', type = 'ORU^R01^ORU_R01') =>
  `MSH|^~\\&|LIS|City Lab^2.16.840.1^ISO|VANTREL|VANTREL|20240315123000+0530||${type}|MSG-1|P|${version}`;
/**
 * PID-13 repeats three times on purpose: a landline with country and area, a cellular number split
 * in two, and a work number held only in the local part. Many expectations below depend on this
 * exact name and these phones.
 */
const PID =
  'PID|1||P123^^^LAB^MR||Rao^Asha^K||19850412|F|||12 Road^^Pune||^PRN^PH^^91^20^2555123~^ORN^CP^^91^98765^43210|^WPN^PH^^^^9822012345';
/**
 * Fills ORC-2, ORC-3 and ORC-4 with different numbers, so that a test can tell which one became
 * the order id. The referrer is in ORC-12 and the phone in ORC-14.
 */
const ORC = 'ORC|RE|PLC-1|FIL-1|GRP-1||||||||D42^Mehta^Ravi^^^Dr||^WPN^CP^^^98111^22333';
/**
 * The first time is OBR-7 (collection), the second OBR-22 (report), and the status lands in
 * OBR-25. Adding or removing a single bar moves the status to another field.
 */
const OBR = (n = 1, filler = 'FIL-1', code = '24331-1^Lipid panel^LN', status = 'F') =>
  `OBR|${n}|PLC-1|${filler}|${code}|||20240315080000|||||||||||||||20240315110000|||${status}`;
/**
 * The rest argument starts at OBX-6, so its bars count from the units: 'mg/dL|<200|N' fills OBX-6
 * to OBX-8, and '|||||F' leaves five fields empty to put F in OBX-11.
 */
const OBX = (n: number, type: string, value: string, rest = '') =>
  `OBX|${n}|${type}|2093-3^Cholesterol^LN||${value}|${rest}`;

/**
 * Joins with CR, the segment end HL7 prescribes, and adds none after the last segment. Other
 * endings have their own test below.
 */
const message = (...segments: string[]) => segments.join('\r');

/**
 * Throws the problems as JSON when the message is refused, so a failing test shows the reason
 * instead of a missing property. Warnings are dropped here; tests that need them call
 * readOruMessage directly.
 */
function read(text: string): LabMessage {
  const result = readOruMessage(text);
  if (!result.ok) throw new Error(JSON.stringify(result.problems));
  return result.message;
}

/**
 * Looks at the first order and insists on exactly one test in it, so a stray extra test fails here
 * before its values are compared.
 */
const onlyTest = (text: string): LabTest => {
  const [order] = read(text).orders;
  expect(order?.tests).toHaveLength(1);
  return order!.tests[0]!;
};
/**
 * Wraps one OBX in an otherwise complete message. It suits observations that become results; a PDF
 * in an ED is kept elsewhere and would fail the length check.
 */
const onlyResult = (obx: string): LabObservation => {
  const test = onlyTest(message(MSH(), PID, ORC, OBR(), obx));
  expect(test.results).toHaveLength(1);
  return test.results[0]!;
};

/**
 * An accepted message gives an empty list, so a test expecting a refusal fails on it too. Warnings
 * are filtered out to compare errors alone.
 */
const problemsOf = (text: string) => {
  const result = readOruMessage(text);
  return result.ok ? [] : result.problems.filter((p) => p.severity === 'error');
};

describe('a whole ORU^R01', () => {
  // The order of segments carries meaning here. The NTE right after OBR becomes the test's
  // conclusion, while the one after an OBX does not, and an OBX after SPM describes the specimen.
  const text = message(
    MSH(),
    'SFT|Lab Soft|1.0',
    PID,
    'PV1|1|O',
    ORC,
    OBR(),
    'NTE|1||Fasting sample',
    OBX(1, 'NM', '190', 'mg/dL|<200|N|||F|||20240315100000'),
    'NTE|1||a note on the result',
    'OBX|2|NM|2571-8^Triglyceride^LN||210|mg/dL|<150|H|||F',
    'SPM|1|||SER^Serum',
    'OBX|3|NM|SPEC^Specimen volume^L||5|mL||||||F',
  );

  test('reads the patient, the order, the referrer, the test and its results', () => {
    const lab = read(text);
    expect(lab.messageId).toBe('MSG-1');
    expect(lab.senderName).toBe('City Lab');
    expect(lab.orders).toHaveLength(1);
    const order = lab.orders[0]!;
    // The phones come out in a different order than sent: the cellular number, second in PID-13,
    // moves to the front. Only numbers with a country part get a plus sign and a space.
    expect(order).toMatchObject({
      path: 'ORC[1]',
      orderId: 'GRP-1',
      patient: {
        path: 'PID[1]',
        phonesPath: 'PID[1]-13',
        name: 'Asha K Rao',
        birthDate: '1985-04-12',
        gender: 'Female',
        phones: ['+91 9876543210', '+91 202555123', '9822012345'],
      },
      referrer: { path: 'ORC[1]-12', name: 'Dr Ravi Mehta', phones: ['9811122333'] },
      orderedAt: new Date(2024, 2, 15, 8).toISOString(),
    });
    const test = order.tests[0]!;
    expect(test).toMatchObject({
      path: 'OBR[1]',
      testId: 'FIL-1',
      code: { system: 'http://loinc.org', code: '24331-1', display: 'Lipid panel' },
      name: 'Lipid panel',
      status: 'final',
      issued: new Date(2024, 2, 15, 11).toISOString(),
      effective: new Date(2024, 2, 15, 8).toISOString(),
      conclusion: 'Fasting sample',
      pdf: null,
    });
    // The specimen's own observation after SPM is not a result.
    expect(test.results.map((r) => r.name)).toEqual(['Cholesterol', 'Triglyceride']);
    // Uses toEqual rather than toMatchObject, so an extra or missing property in an observation
    // fails. The range '<200' sets only the upper bound and keeps its text.
    expect(test.results[0]).toEqual({
      path: 'OBX[1]',
      code: { system: 'http://loinc.org', code: '2093-3', display: 'Cholesterol' },
      name: 'Cholesterol',
      value: { kind: 'quantity', value: 190, unit: 'mg/dL', comparator: null },
      range: { low: null, high: 200, text: '<200' },
      flag: 'N',
      status: 'final',
      issued: new Date(2024, 2, 15, 10).toISOString(),
    });
    // Without OBX-14/19 a result takes the report's time.
    expect(test.results[1]?.issued).toBe(test.issued);
  });

  // The second OBR has no ORC of its own and stays in the first order. The second PID changes the
  // patient for what follows, and since its ORC has no group number, the order id falls back to
  // PLC-9 from ORC-2.
  test('several PID, ORC and OBR groups give their own orders and tests', () => {
    const lab = read(
      message(
        MSH(),
        PID,
        ORC,
        OBR(1, 'FIL-1'),
        OBX(1, 'NM', '1'),
        OBR(2, 'FIL-2', '57021-8^CBC^LN'),
        OBX(2, 'NM', '2'),
        'PID|2||P9||Iyer^Dev||||||||^PRN^CP^^^^9000000001',
        'ORC|RE|PLC-9',
        'OBR|1|PLC-9|FIL-9|1558-6^Glucose^LN||||||||||||||||||||F',
        OBX(3, 'NM', '3'),
      ),
    );
    expect(
      lab.orders.map((o) => [o.orderId, o.patient.name, o.tests.map((t) => t.testId)]),
    ).toEqual([
      ['GRP-1', 'Asha K Rao', ['FIL-1', 'FIL-2']],
      ['PLC-9', 'Dev Iyer', ['FIL-9']],
    ]);
  });

  // The rows go down the order of preference, each dropping the source above it. In the second row
  // ORC-2 says PLC-2 and OBR-2 says PLC-1, which shows that ORC wins over OBR.
  test.each([
    ['ORC-4 placer group', [ORC, OBR()], 'GRP-1'],
    ['ORC-2 placer order', ['ORC|RE|PLC-2|FIL-2', OBR()], 'PLC-2'],
    ['OBR-2 placer order', [OBR()], 'PLC-1'],
    ['OBR-3 filler order', ['OBR|1||FIL-3|24331-1^Lipid panel^LN||||||||||||||||||||F'], 'FIL-3'],
  ])('names the order by %s', (_, segments, orderId) => {
    const lab = read(message(MSH(), PID, ...segments, OBX(1, 'NM', '1')));
    expect(lab.orders[0]?.orderId).toBe(orderId);
  });

  // Some labs send one accession number for several panels, so the filler number alone would give
  // two tests the same id. The code is then added to both, while an unshared number such as FIL-1
  // stays as it is.
  test('tells apart OBRs that share one filler number by their code', () => {
    const lab = read(
      message(
        MSH(),
        PID,
        ORC,
        OBR(1, 'ACC-1'),
        OBX(1, 'NM', '1'),
        OBR(2, 'ACC-1', '1558-6^Glucose^LN'),
        OBX(2, 'NM', '2'),
      ),
    );
    expect(lab.orders[0]?.tests.map((t) => t.testId)).toEqual(['ACC-1 24331-1', 'ACC-1 1558-6']);
  });

  // 12:30 at +0530 is 07:00 UTC. The fallback goes on in a chain: the result has no time of its
  // own and takes the test's.
  test('without OBR-22 the test is issued at the message time (MSH-7)', () => {
    const obr = 'OBR|1|PLC-1|FIL-1|24331-1^Lipid panel^LN||||||||||||||||||||F';
    const test = onlyTest(message(MSH(), PID, obr, OBX(1, 'NM', '1')));
    expect(test.issued).toBe('2024-03-15T07:00:00.000Z');
    expect(test.results[0]?.issued).toBe(test.issued);
  });

  // The paths must name the OBR fields actually read, not the ORC ones, because a problem is
  // reported to the sender by its path.
  test('takes the referrer from OBR-16 and OBR-17 without an ORC', () => {
    const obr =
      'OBR|1|PLC-1|FIL-1|24331-1^Lipid panel^LN||||||||||||D7^Shah^Mira|^WPN^CP^^91^99^12345678|||||||||F';
    const lab = read(message(MSH(), PID, obr, OBX(1, 'NM', '1')));
    expect(lab.orders[0]?.referrer).toEqual({
      path: 'OBR[1]-16',
      name: 'Mira Shah',
      phones: ['+91 9912345678'],
      phonesPath: 'OBR[1]-17',
    });
  });
});

describe('the shapes of published 2.5.1 lab messages', () => {
  // Truncation character in MSH-2, OIDs in every identifier, CWE with original text, SN with
  // "=", trailing spaces, an order control other than RE, OBR-25 left empty.
  const text = message(
    'MSH|^~\\&#|Lab App^2.16.840.1.113883.3.1^ISO|Valley Lab^2.16.840.1.113883.3.2^ISO||Clinic^2.16.840.1.113883.3.3^ISO|20240331160551-0700||ORU^R01^ORU_R01|VL-0042|T|2.5.1|||AL|NE|||||LRI_Common_Component^^2.16.840.1.113883.9.16^ISO',
    'SFT|Valley Lab Inc.^L^^^^VL&2.16.840.1.113883.3.9&ISO^XX^^^1|3.6|Lab System|67-12||20240101',
    'PID|1||PAT77^^^Valley MPI&2.16.840.1.113883.3.4&ISO^MR||Nair^Tara^M^JR^^^L||19700615|F||2106-3^White^CDCREC|1 Lake Road^^Kochi^KL^682001^IND^H||^PRN^PH^^91^484^2351234|||||||||N^Not Hispanic^HL70189',
    'ORC|NW|ORD-88^Clinic^2.16.840.1.113883.3.5^ISO|R-77^Valley Lab^2.16.840.1.113883.3.6^ISO|GORD-9^Clinic^2.16.840.1.113883.3.5^ISO||||||||5742^Menon^Arun^K^^DR^^^NPI&2.16.840.1.113883.4.6&ISO^L^^^NPI||^WPN^CP^^91^98470^12345',
    'OBR|1|ORD-88^Clinic^2.16.840.1.113883.3.5^ISO|R-77^Valley Lab^2.16.840.1.113883.3.6^ISO|22314-9^Hepatitis A IgM^LN^HAVM^Hep A IgM^L^2.52|||20240331140551-0700|||||||||5742^Menon^Arun',
    'OBX|1|CWE|22314-9^Hepatitis A virus IgM Ab^LN^HAVM^Hep A IgM^L^2.52||260385009^Negative (qualifier value)^SCT^NEG^NEGATIVE^L^2024^^Negative||Negative|N|||F|||20240331|||||202403311400',
    'OBX|2|SN|35659-2^Age at specimen collection^LN^AGE^AGE^L||=^54|a^year^UCUM^Y^Years^L|||||F',
    'OBX|3|NM|14647-2^Total cholesterol^LN |1|162|mg/dl |<200| N|||F|||20240331083000 ',
    'SPM|1|^SP-1&Valley&2.16.840.1.113883.3.6&ISO||119297000^Blood specimen^SCT',
  );

  test('reads them whole', () => {
    const lab = read(text);
    expect(lab.senderName).toBe('Valley Lab');
    const order = lab.orders[0]!;
    expect(order.orderId).toBe('GORD-9');
    // In PID-5 the fourth component is the suffix, so JR goes last. In ORC-12 an id comes first
    // and shifts every name part by one, which makes DR in the sixth component the prefix.
    expect(order.patient).toMatchObject({
      name: 'Tara M Nair JR',
      phones: ['+91 4842351234'],
      birthDate: '1970-06-15',
    });
    expect(order.referrer).toMatchObject({ name: 'DR Arun K Menon', phones: ['+91 9847012345'] });
    const test = order.tests[0]!;
    // OBR-25 is empty, so final comes from the results, which all carry F. The collection time
    // 14:05:51 at -0700 becomes 21:05:51 UTC.
    expect(test).toMatchObject({
      testId: 'R-77',
      status: 'final',
      effective: '2024-03-31T21:05:51.000Z',
    });
    // The spaces around 'mg/dl ' and ' N' must be gone, or units and flags would not match. The
    // '=' of '=^54' gives no comparator, and the coded result's text is the original text in the
    // ninth component, not the longer display.
    expect(test.results.map((r) => [r.name, r.value, r.flag, r.range?.text ?? null])).toEqual([
      [
        'Hepatitis A virus IgM Ab',
        {
          kind: 'coded',
          coding: {
            system: 'http://snomed.info/sct',
            code: '260385009',
            display: 'Negative (qualifier value)',
          },
          text: 'Negative',
        },
        'N',
        'Negative',
      ],
      [
        'Age at specimen collection',
        { kind: 'quantity', value: 54, unit: 'a', comparator: null },
        null,
        null,
      ],
      [
        'Total cholesterol',
        { kind: 'quantity', value: 162, unit: 'mg/dl', comparator: null },
        'N',
        '<200',
      ],
    ]);
    // OBX-14 holds only the date and OBX-19 holds 14:00 on the same day. The expected hour shows
    // that OBX-19 is preferred.
    expect(test.results[0]?.issued).toBe(new Date(2024, 2, 31, 14).toISOString());
  });

  test('the ACK echoes their MSH-2 and ids', () => {
    const result = readOruMessage(text);
    // The fifth character '#' has to survive, since ackMessage writes MSH-2 back as it was
    // received even though only the first four characters act as delimiters.
    expect(result.header).toMatchObject({
      encodingCharacters: '^~\\&#',
      controlId: 'VL-0042',
      processingId: 'T',
    });
  });
});

describe('segment ends, BOM, MLLP bytes and escapes', () => {
  // Holds three escapes: \T\ for the subcomponent sign, \.br\ for a line break and \F\ for the
  // field separator. Decoding must come after splitting, or the bar from \F\ would cut OBX-5
  // short.
  const segments = [
    MSH(),
    PID,
    ORC,
    OBR(),
    'OBX|1|ST|X1^Note^L||Sample \\T\\ more\\.br\\second \\F\\ line||||||F',
  ];
  // tokenize takes CRLF as one segment end, drops blank lines, and strips the BOM and the two MLLP
  // bytes. The last row therefore leaves only empty lines behind its final segment.
  test.each([
    ['CR', segments.join('\r')],
    ['LF', segments.join('\n')],
    ['CRLF', `${segments.join('\r\n')}\r\n`],
    ['a BOM', `\uFEFF${segments.join('\r')}`],
    ['MLLP framing', `\x0b${segments.join('\r')}\r\x1c\r`],
  ])('reads a message with %s', (_, text) => {
    const test = onlyTest(text);
    expect(test.results[0]?.value).toEqual({
      kind: 'string',
      text: 'Sample & more\nsecond | line',
    });
  });
});

describe('OBX values', () => {
  // An SN value is comparator, number, separator, number. '^10^-^20' becomes a range, '^1^:^128' a
  // ratio, and '^2^+', with no second number, the text '2+'. An empty OBX-5 takes its reason from
  // OBX-11: X means not performed, otherwise the reason is unknown.
  test.each([
    [
      'NM',
      OBX(1, 'NM', '5.4', 'mmol/L'),
      { kind: 'quantity', value: 5.4, unit: 'mmol/L', comparator: null },
    ],
    [
      'NM with a sign',
      OBX(1, 'NM', '-2.5'),
      { kind: 'quantity', value: -2.5, unit: null, comparator: null },
    ],
    [
      'NM with a comparator',
      OBX(1, 'NM', '<0.1', 'ng/mL'),
      { kind: 'quantity', value: 0.1, unit: 'ng/mL', comparator: '<' },
    ],
    [
      'SN comparator',
      OBX(1, 'SN', '>^400', 'mg/dL'),
      { kind: 'quantity', value: 400, unit: 'mg/dL', comparator: '>' },
    ],
    [
      'SN plain',
      OBX(1, 'SN', '^7.2'),
      { kind: 'quantity', value: 7.2, unit: null, comparator: null },
    ],
    [
      'SN comparator in the number',
      OBX(1, 'SN', '^>100'),
      { kind: 'quantity', value: 100, unit: null, comparator: '>' },
    ],
    [
      'SN equals',
      OBX(1, 'SN', '=^7'),
      { kind: 'quantity', value: 7, unit: null, comparator: null },
    ],
    [
      'SN range',
      OBX(1, 'SN', '^10^-^20', '/HPF'),
      { kind: 'range', low: 10, high: 20, unit: '/HPF' },
    ],
    [
      'SN ratio',
      OBX(1, 'SN', '^1^:^128'),
      { kind: 'ratio', numerator: 1, denominator: 128, unit: null },
    ],
    [
      'SN ratio with a slash',
      OBX(1, 'SN', '^1^/^64'),
      { kind: 'ratio', numerator: 1, denominator: 64, unit: null },
    ],
    ['SN categorical', OBX(1, 'SN', '^2^+'), { kind: 'string', text: '2+' }],
    ['ST', OBX(1, 'ST', 'Clear'), { kind: 'string', text: 'Clear' }],
    [
      'TX repeated',
      OBX(1, 'TX', 'line one~line two'),
      { kind: 'string', text: 'line one\nline two' },
    ],
    ['FT', OBX(1, 'FT', 'a\\.br\\b'), { kind: 'string', text: 'a\nb' }],
    [
      'CE',
      OBX(1, 'CE', '260385009^Negative^SCT'),
      {
        kind: 'coded',
        coding: { system: 'http://snomed.info/sct', code: '260385009', display: 'Negative' },
        text: 'Negative',
      },
    ],
    [
      'CWE with original text',
      OBX(1, 'CWE', 'POS^Positive^L^^^^^^Reactive'),
      {
        kind: 'coded',
        coding: { system: 'L', code: 'POS', display: 'Positive' },
        text: 'Reactive',
      },
    ],
    ['DT', OBX(1, 'DT', '20240301'), { kind: 'string', text: '20240301' }],
    ['an empty value', OBX(1, 'NM', '', '|||||F'), { kind: 'absent', reason: 'unknown' }],
    [
      'an empty value not performed',
      OBX(1, 'NM', '', '|||||X'),
      { kind: 'absent', reason: 'not-performed' },
    ],
    ['the explicit null', OBX(1, 'ST', '""'), { kind: 'absent', reason: 'unknown' }],
  ])('%s', (_, obx, value) => {
    expect(onlyResult(obx).value).toEqual(value);
  });

  // A value that doesn't fit its declared type is not lost and does not refuse the message. The
  // components of 'x^y' are joined with nothing between them, giving 'xy'.
  test.each([
    ['NM that is not a number', OBX(1, 'NM', 'see note'), { kind: 'string', text: 'see note' }],
    ['SN that is not structured', OBX(1, 'SN', 'x^y'), { kind: 'string', text: 'xy' }],
  ])('keeps %s as text, with a warning naming OBX-5', (_, obx, value) => {
    const result = readOruMessage(message(MSH(), PID, ORC, OBR(), obx));
    // When the message is refused, result.ok makes the whole expression false, which never equals
    // the expected value, so a refusal cannot pass unnoticed.
    expect(result.ok && result.message.orders[0]?.tests[0]?.results[0]?.value).toEqual(value);
    expect(result.ok && result.warnings).toEqual([
      expect.objectContaining({ path: 'OBX[1]-5', severity: 'warning' }),
    ]);
  });

  // In '-2-2' the first dash is a sign and the second the separator, giving -2 to 2. '<200' and
  // '<= 5' both set only the upper bound, so whether the limit is included can be told only from
  // the text. A range that cannot be read keeps its text with null bounds, and an empty one is
  // null.
  test.each([
    ['3.5-5.0', { low: 3.5, high: 5, text: '3.5-5.0' }],
    ['3.5 - 5.0', { low: 3.5, high: 5, text: '3.5 - 5.0' }],
    ['-2-2', { low: -2, high: 2, text: '-2-2' }],
    ['70_105', { low: 70, high: 105, text: '70_105' }],
    ['(3.5 - 5.0) mmol/L', { low: 3.5, high: 5, text: '(3.5 - 5.0) mmol/L' }],
    ['< 5.7 %', { low: null, high: 5.7, text: '< 5.7 %' }],
    ['1-2 per 100 WBC', { low: null, high: null, text: '1-2 per 100 WBC' }],
    ['<200', { low: null, high: 200, text: '<200' }],
    ['<= 5', { low: null, high: 5, text: '<= 5' }],
    ['>40', { low: 40, high: null, text: '>40' }],
    ['Negative', { low: null, high: null, text: 'Negative' }],
    ['', null],
  ])('reads the range %j', (range, expected) => {
    expect(onlyResult(OBX(1, 'NM', '1', `|${range}`)).range).toEqual(expected);
  });

  // OBX-8 may repeat. In '~A' the first repetition is empty, so the flag comes from the next one.
  test.each([
    ['H', 'H'],
    ['LL', 'LL'],
    ['~A', 'A'],
    ['<', '<'],
    ['', null],
  ])('reads the flag %j', (flags, flag) => {
    expect(onlyResult(OBX(1, 'NM', '1', `||${flags}`)).flag).toBe(flag);
  });

  // The second triplet is components 4 to 6. Code and display both come from it, but the name
  // stays the one in the first triplet, so the two texts can differ.
  test('prefers a LOINC code from the alternate triplet', () => {
    const result = onlyResult('OBX|1|NM|CHOL^Cholesterol^L^2093-3^Cholesterol total^LN||1');
    expect(result.code).toEqual({
      system: 'http://loinc.org',
      code: '2093-3',
      display: 'Cholesterol total',
    });
    expect(result.name).toBe('Cholesterol');
  });

  // The components are source, type, subtype, encoding and data. The rows vary the type and the
  // case of the subtype, and the last puts an escaped CRLF after every eight Base64 characters, as
  // a sender that wraps lines would.
  test.each([
    ['^application^pdf^Base64^', PDF.toString('base64')],
    ['LAB^AP^PDF^Base64^', PDF.toString('base64')],
    ['^application^pdf^Base64^', PDF.toString('base64').replace(/(.{8})/g, '$1\\X0D0A\\')],
  ])("an ED %s holding a PDF is the test's PDF, not a result", (prefix, data) => {
    const test = onlyTest(
      message(
        MSH(),
        PID,
        ORC,
        OBR(),
        OBX(1, 'NM', '1'),
        `OBX|2|ED|PDF^Report^L||${prefix}${data}||||||F`,
      ),
    );
    expect(test.pdf?.equals(PDF)).toBe(true);
    expect(test.results).toHaveLength(1);
  });

  // One unusable attachment costs only itself: the message is still accepted, and the warning
  // points at the OBX-5 that was left out.
  test('an ED that is not a PDF is left out with a warning', () => {
    const data = Buffer.from('GIF89a').toString('base64');
    const result = readOruMessage(
      message(
        MSH(),
        PID,
        ORC,
        OBR(),
        OBX(1, 'NM', '1'),
        `OBX|2|ED|IMG^Image||^image^gif^Base64^${data}`,
      ),
    );
    expect(result.ok && result.message.orders[0]?.tests[0]?.pdf).toBeNull();
    expect(result.ok && result.warnings.map((w) => w.path)).toEqual(['OBX[2]-5']);
  });

  // A PDF counts as content, so a final test without observations passes here, while one with
  // neither is refused further down.
  test('a test with only a PDF is accepted', () => {
    const test = onlyTest(
      message(
        MSH(),
        PID,
        ORC,
        OBR(),
        `OBX|1|ED|PDF^Report||^application^pdf^Base64^${PDF.toString('base64')}||||||F`,
      ),
    );
    expect(test.pdf).not.toBeNull();
    expect(test.results).toEqual([]);
  });
});

describe('statuses', () => {
  // The columns are OBR-25, the two OBX-11 values, the test's status and the results' statuses. A
  // corrected result turns a final test into a corrected one. Results that are all D or W make the
  // test entered in error, but a single D does not. With OBR-25 empty, one P is enough for
  // preliminary and one C for corrected.
  test.each([
    ['F', ['F', 'F'], 'final', ['final', 'final']],
    ['P', ['P', 'P'], 'preliminary', ['preliminary', 'preliminary']],
    ['R', ['R', 'F'], 'preliminary', ['preliminary', 'final']],
    ['A', ['F', 'I'], 'partial', ['final', 'registered']],
    ['C', ['C', 'F'], 'corrected', ['corrected', 'final']],
    ['F', ['C', 'F'], 'corrected', ['corrected', 'final']],
    ['F', ['D', 'W'], 'entered-in-error', ['entered-in-error', 'entered-in-error']],
    ['C', ['D', 'C'], 'corrected', ['entered-in-error', 'corrected']],
    ['X', ['X', 'X'], 'cancelled', ['cancelled', 'cancelled']],
    ['', ['F', 'F'], 'final', ['final', 'final']],
    ['', ['F', 'P'], 'preliminary', ['final', 'preliminary']],
    ['', ['F', 'C'], 'corrected', ['final', 'corrected']],
    ['F', ['', ''], 'final', ['final', 'final']],
  ])('OBR-25 %j with OBX-11 %j: test %s', (obr25, obx11, status, resultStatuses) => {
    const test = onlyTest(
      message(
        MSH(),
        PID,
        ORC,
        OBR(1, 'FIL-1', '24331-1^Lipid panel^LN', obr25),
        OBX(1, 'NM', '1', `|||||${obx11[0]}`),
        OBX(2, 'NM', '2', `|||||${obx11[1]}`),
      ),
    );
    expect(test.status).toBe(status);
    expect(test.results.map((r) => r.status)).toEqual(resultStatuses);
  });

  // These statuses may come before any result, so an empty list is fine. The same message with F
  // is refused as lacking a required result.
  test.each([['I'], ['O'], ['X']])('an OBR %s with no OBX yet is accepted', (obr25) => {
    const test = onlyTest(
      message(MSH(), PID, ORC, OBR(1, 'FIL-1', '24331-1^Lipid panel^LN', obr25)),
    );
    expect(test.results).toEqual([]);
  });
});

describe('phones', () => {
  // The middle columns are PID-13 and PID-14. The extension X12 is cut from the number, a '+91'
  // does not get a second plus sign, and the unformatted twelfth component is kept without a
  // space. E-mail and fax entries are skipped, which leaves the business phone.
  test.each([
    ['XTN-1 as text', '(022)555-1234X12^PRN^PH', '', ['(022)555-1234']],
    [
      'a cellular one first',
      '^PRN^PH^^^22^5551234~^ORN^CP^^^^9876543210',
      '',
      ['9876543210', '225551234'],
    ],
    ['country, area and local', '^PRN^CP^^+91^98765^43210', '', ['+91 9876543210']],
    ['XTN-12 unformatted', '^PRN^CP^^^^^^^^^+919876543210', '', ['+919876543210']],
    [
      'no e-mail or fax',
      '^NET^Internet^a@b.c~^PRN^FX^^^^5550000',
      '^WPN^PH^^^^5551111',
      ['5551111'],
    ],
    ['business phone from PID-14', '', '^WPN^CP^^^^9822000000', ['9822000000']],
    ['none', '', '', []],
  ])('%s', (_, home, business, phones) => {
    const pid = `PID|1||P1||Rao^Asha||19850412|F|||||${home}|${business}`;
    expect(
      read(message(MSH(), pid, ORC, OBR(), OBX(1, 'NM', '1'))).orders[0]?.patient.phones,
    ).toEqual(phones);
  });
});

describe('versions', () => {
  test.each([['2.3'], ['2.3.1'], ['2.4'], ['2.5'], ['2.5.1']])('reads version %s', (version) => {
    expect(readOruMessage(message(MSH(version), PID, ORC, OBR(), OBX(1, 'NM', '1'))).ok).toBe(true);
  });

  // There is no ORC either, so the order has to start at the OBR.
  test('reads a 2.3 message with ORU^R01 and no message structure', () => {
    expect(readOruMessage(message(MSH('2.3', 'ORU^R01'), PID, OBR(), OBX(1, 'NM', '1'))).ok).toBe(
      true,
    );
  });
});

describe('refusals name the field', () => {
  // Each row expects exactly one error, so a refusal must not bring follow-up errors: the ADT
  // message also lacks an OBR, yet only MSH-9 is named. An absent segment has a bare path such as
  // 'OBR', while one that is present has its occurrence, as in 'MSH[2]'. refusalCode depends on
  // these paths and kinds to choose between AR and AE.
  test.each([
    [
      'another message type',
      message(MSH('2.5.1', 'ADT^A01^ADT_A01'), PID),
      'MSH[1]-9',
      'not-supported',
    ],
    ['ORU of another event', message(MSH('2.5.1', 'ORU^R30'), PID), 'MSH[1]-9', 'not-supported'],
    [
      'an old version',
      message(MSH('2.2'), PID, OBR(), OBX(1, 'NM', '1')),
      'MSH[1]-12',
      'not-supported',
    ],
    ['no PID before OBR', message(MSH(), OBR(), OBX(1, 'NM', '1')), 'OBR[1]', 'structure'],
    ['a final test with no result', message(MSH(), PID, ORC, OBR()), 'OBR[1]', 'required'],
    [
      'no order number',
      message(MSH(), PID, 'OBR|1|||24331-1^Lipid^LN||||||||||||||||||||F', OBX(1, 'NM', '1')),
      'OBR[1]-2',
      'required',
    ],
    ['no OBR at all', message(MSH(), PID), 'OBR', 'required'],
    [
      'two messages in one body',
      message(MSH(), PID, OBR(), OBX(1, 'NM', '1'), MSH()),
      'MSH[2]',
      'structure',
    ],
    ['no MSH', 'PID|1||x', 'MSH', 'structure'],
  ])('%s', (_, text, path, kind) => {
    expect(problemsOf(text)).toEqual([expect.objectContaining({ path, kind, severity: 'error' })]);
  });

  test('bounds the OBX segments of a message', () => {
    // Goes one over the limit, and the path must name the first OBX beyond it.
    const obx = Array.from({ length: MAX_OBX_PER_MESSAGE + 1 }, (_, i) => OBX(i + 1, 'NM', '1'));
    expect(problemsOf(message(MSH(), PID, ORC, OBR(), ...obx))).toEqual([
      expect.objectContaining({ path: `OBX[${MAX_OBX_PER_MESSAGE + 1}]`, kind: 'too-costly' }),
    ]);
  });

  // The ACK of a refused message still has to echo its control id and swap its sender and
  // receiver, so the header must come back with the refusal.
  test('the header is read even when the message is refused', () => {
    const result = readOruMessage(message(MSH('2.4', 'ADT^A01'), PID));
    expect(result.header).toMatchObject({
      controlId: 'MSG-1',
      versionId: '2.4',
      messageType: 'ADT^A01',
    });
  });

  test('never throws, whatever it is given', () => {
    // Mixes whole segments with bare delimiters and broken pieces, so that some inputs get past
    // the header check and reach the deeper parsing. The parts are joined with nothing between
    // them, so segments also run into each other unless a line end is drawn.
    const pieces = fc.constantFrom(
      MSH(),
      PID,
      ORC,
      OBR(),
      OBX(1, 'NM', '1'),
      'OBX|2|ED|x||^^^Base64^%%',
      '\\',
      '|',
      '^',
      '~',
      '&',
      '\r',
      '\n',
      '\x0b',
      'OBX|',
      'MSH|^',
    );
    fc.assert(
      fc.property(fc.array(fc.oneof(pieces, fc.string()), { maxLength: 30 }), (parts) => {
        const result = readOruMessage(parts.join(''));
        expect(typeof result.ok).toBe('boolean');
      }),
      { numRuns: 500 },
    );
    // The cast gets round the type check to cover a caller that passes no body at all: it must be
    // a refusal, not an exception.
    expect(readOruMessage(undefined as unknown as string).ok).toBe(false);
  });
});
