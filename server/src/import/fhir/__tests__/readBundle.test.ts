/*
 * Feeds hand-built FHIR bundles to the reader and checks the lab message, warnings or refusal that
 * comes out, without a database or server. Small builders give valid resources, and each test
 * overrides just the fields it is about. Helpers then go step by step from the message to its
 * first test or single result, failing loudly if the bundle was refused. Expected paths count
 * entries from 0: in the usual bundle the report is entry 0, the patient entry 1 and the
 * observations start at entry 2.
 */
import fc from 'fast-check';
import type { LabMessage, LabObservation, LabTest } from '../../labResult';
import { MAX_BUNDLE_ENTRIES, readFhirBundle } from '../readBundle';

type Resource = Record<string, unknown>;
/**
 * Begins with the %PDF- signature, which is what sets it apart from the 'hello' that a later test
 * labels as a PDF.
 */
const PDF = Buffer.from('%PDF-1.7\n% lab-made\n');
const LOINC = 'http://loinc.org';

/**
 * The home number stands before the mobile on purpose, so the expected order of phones proves that
 * they are sorted. Extra fields are spread last, here and in the other builders, so passing
 * undefined takes a default away.
 */
const patient = (extra: Resource = {}): Resource => ({
  resourceType: 'Patient',
  name: [{ use: 'official', given: ['Asha', 'K'], family: 'Rao' }],
  birthDate: '1985-04-12',
  gender: 'female',
  telecom: [
    { system: 'email', value: 'asha@example.org' },
    { system: 'phone', value: '020 2555 1234', use: 'home' },
    { system: 'phone', value: '+91 98765 43210', use: 'mobile' },
  ],
  ...extra,
});

/**
 * Carries no time of its own, so a result made from it takes the time of its report.
 */
const observation = (extra: Resource = {}): Resource => ({
  resourceType: 'Observation',
  status: 'final',
  code: {
    coding: [{ system: LOINC, code: '2093-3', display: 'Cholesterol' }],
    text: 'Cholesterol',
  },
  valueQuantity: { value: 190, unit: 'mg/dL', system: 'http://unitsofmeasure.org', code: 'mg/dL' },
  ...extra,
});

/**
 * Points to urn:uuid:obs-1 by default: a bundle with this report needs such an entry, or a result
 * field that replaces it. The issued and effective times differ so that a test can tell which one
 * was used.
 */
const report = (extra: Resource = {}): Resource => ({
  resourceType: 'DiagnosticReport',
  identifier: [{ system: 'urn:lab', value: 'DR-1' }],
  status: 'final',
  code: { coding: [{ system: LOINC, code: '24331-1', display: 'Lipid panel' }] },
  subject: { reference: 'urn:uuid:patient' },
  issued: '2024-03-15T11:00:00+05:30',
  effectiveDateTime: '2024-03-15T08:00:00+05:30',
  result: [{ reference: 'urn:uuid:obs-1' }],
  ...extra,
});

/**
 * A null fullUrl leaves the property out instead of sending null.
 */
const bundle = (entries: [string | null, Resource][], extra: Resource = {}): Resource => ({
  resourceType: 'Bundle',
  type: 'collection',
  identifier: { system: 'urn:lab', value: 'B-1' },
  entry: entries.map(([fullUrl, resource]) => (fullUrl ? { fullUrl, resource } : { resource })),
  ...extra,
});

/** A bundle of one report with its patient and the given observations (urn:uuid:obs-N). */
const simple = (reportExtra: Resource = {}, ...observations: Resource[]) =>
  bundle([
    ['urn:uuid:report', report(reportExtra)],
    ['urn:uuid:patient', patient()],
    ...observations.map((o, i): [string, Resource] => [`urn:uuid:obs-${i + 1}`, o]),
  ]);

/**
 * Throws the problems as JSON, so a bundle refused by mistake shows why in the test output.
 */
function read(body: unknown): LabMessage {
  const result = readFhirBundle(body);
  if (!result.ok) throw new Error(JSON.stringify(result.problems));
  return result.message;
}
/**
 * Looks at the first test of the first order and does not check that there are no others.
 */
const onlyTest = (body: unknown): LabTest => read(body).orders[0]!.tests[0]!;
const onlyResult = (obs: Resource): LabObservation => {
  const results = onlyTest(simple({}, obs)).results;
  // Counts before picking, so a value that is read twice does not pass unnoticed.
  expect(results).toHaveLength(1);
  return results[0]!;
};
/**
 * An accepted bundle gives an empty list, which fails the tests that expect a problem. Warnings
 * are filtered out.
 */
const errorsOf = (body: unknown) => {
  const result = readFhirBundle(body);
  return result.ok ? [] : result.problems.filter((p) => p.severity === 'error');
};

describe('a lab bundle', () => {
  test('reads the message, patient, test and result', () => {
    const lab = read(
      simple({}, observation({ referenceRange: [{ high: { value: 200 }, text: '< 200' }] })),
    );
    expect(lab.messageId).toBe('B-1');
    const order = lab.orders[0]!;
    // Without a ServiceRequest the order takes the report's identifier, and its time comes from
    // the effective time: 08:00+05:30 becomes 02:30 UTC. The mobile number comes first, the e-mail
    // address is dropped, and the given names go before the family name.
    expect(order).toMatchObject({
      orderId: 'DR-1',
      patient: {
        path: 'Bundle.entry[1].resource',
        phonesPath: 'Bundle.entry[1].resource.telecom',
        name: 'Asha K Rao',
        phones: ['+91 98765 43210', '020 2555 1234'],
        birthDate: '1985-04-12',
        gender: 'Female',
      },
      referrer: null,
      orderedAt: '2024-03-15T02:30:00.000Z',
    });
    // The code has no text, so the name falls back on the display of its coding. Times are turned
    // into UTC: issued at 11:00+05:30 is 05:30.
    expect(order.tests[0]).toMatchObject({
      path: 'Bundle.entry[0].resource',
      testId: 'DR-1',
      code: { system: LOINC, code: '24331-1', display: 'Lipid panel' },
      name: 'Lipid panel',
      status: 'final',
      issued: '2024-03-15T05:30:00.000Z',
      effective: '2024-03-15T02:30:00.000Z',
      pdf: null,
      conclusion: null,
    });
    // The range has an upper bound alone, so low is null and not 0. The time is the report's, as
    // the observation has none.
    expect(order.tests[0]!.results).toEqual([
      {
        path: 'Bundle.entry[2].resource',
        code: { system: LOINC, code: '2093-3', display: 'Cholesterol' },
        name: 'Cholesterol',
        value: { kind: 'quantity', value: 190, unit: 'mg/dL', comparator: null },
        range: { low: null, high: 200, text: '< 200' },
        flag: null,
        status: 'final',
        issued: '2024-03-15T05:30:00.000Z',
      },
    ]);
  });

  test.each([['collection'], ['transaction'], ['batch'], ['document'], ['searchset'], ['message']])(
    'accepts a %s bundle',
    (type) => {
      // Just the type changes, so a transaction or batch is accepted even though its entries carry
      // no request.
      expect(readFhirBundle({ ...simple({}, observation()), type }).ok).toBe(true);
    },
  );

  test('accepts a DiagnosticReport posted alone, with everything contained', () => {
    // With the identifier taken away, the resource id names the order. Paths start at
    // DiagnosticReport, as there is no bundle around it, and the '#' references are looked up
    // among the contained resources.
    const lab = read({
      ...report({ subject: { reference: '#p' }, result: [{ reference: '#o' }] }),
      id: 'r-9',
      identifier: undefined,
      contained: [
        { ...patient(), id: 'p' },
        { ...observation(), id: 'o' },
      ],
    });
    expect(lab.orders[0]?.orderId).toBe('r-9');
    expect(lab.orders[0]?.patient.path).toBe('DiagnosticReport.contained[0]');
    expect(lab.orders[0]?.tests[0]?.results[0]?.path).toBe('DiagnosticReport.contained[1]');
  });

  test.each([
    ['urn:uuid', 'urn:uuid:obs-1', 'urn:uuid:obs-1', 'Bundle.entry[2].resource'],
    [
      'relative against the base',
      'Observation/chol',
      'https://lab.example/fhir/Observation/chol',
      'Bundle.entry[2].resource',
    ],
    [
      'absolute',
      'https://lab.example/fhir/Observation/chol',
      'https://lab.example/fhir/Observation/chol',
      'Bundle.entry[2].resource',
    ],
    [
      'relative with a version',
      'Observation/chol/_history/2',
      'https://lab.example/fhir/Observation/chol',
      'Bundle.entry[2].resource',
    ],
    [
      'relative, by type and id alone',
      'Observation/chol',
      'urn:uuid:x',
      'Bundle.entry[2].resource',
    ],
  ])('resolves a %s reference', (_, reference, fullUrl, path) => {
    // The report's own fullUrl supplies the base for relative references. A version suffix is
    // ignored, and where the fullUrl is a urn, the type together with the id 'chol' is enough to
    // find the entry.
    const lab = read(
      bundle([
        ['https://lab.example/fhir/DiagnosticReport/r1', report({ result: [{ reference }] })],
        ['urn:uuid:patient', patient()],
        [fullUrl, { ...observation(), id: 'chol' }],
      ]),
    );
    expect(lab.orders[0]?.tests[0]?.results.map((r) => r.path)).toEqual([path]);
  });

  test('resolves a transaction PUT entry by its request url', () => {
    const body = bundle(
      [
        ['urn:uuid:report', report({ result: [{ reference: 'Observation/chol-1' }] })],
        ['urn:uuid:patient', patient()],
      ],
      { type: 'transaction' },
    );
    // Pushed by hand because the bundle builder writes no request. The entry has neither fullUrl
    // nor id, so its request url is all there is to match.
    const entries = body.entry as unknown[];
    entries.push({
      resource: observation(),
      request: { method: 'PUT', url: 'Observation/chol-1' },
    });
    expect(onlyTest(body).results.map((r) => r.path)).toEqual(['Bundle.entry[2].resource']);
  });

  test('flattens panels (hasMember) and components, each component one result', () => {
    // Member obs-2 is listed twice but must give one result. The panel has no value of its own and
    // must give none, not an absent one.
    const panel = observation({
      code: { text: 'Lipids' },
      valueQuantity: undefined,
      hasMember: [
        { reference: 'urn:uuid:obs-2' },
        { reference: '#hdl' },
        { reference: 'urn:uuid:obs-2' },
      ],
      contained: [{ ...observation({ code: { text: 'HDL' } }), id: 'hdl' }],
    });
    // Here too the parent has no value: each component becomes a result with its own path, flag
    // and reason for absence.
    const pressure = observation({
      code: { text: 'Blood pressure' },
      valueQuantity: undefined,
      component: [
        {
          code: { text: 'Systolic' },
          valueQuantity: { value: 120, unit: 'mm[Hg]' },
          interpretation: [{ coding: [{ code: 'N' }] }],
        },
        { code: { text: 'Diastolic' }, dataAbsentReason: { coding: [{ code: 'not-performed' }] } },
      ],
    });
    // Refers back to the panel that contains it, so following members without remembering those
    // already visited would not end. It has a value as well, and so counts as a result itself.
    const nested = observation({
      code: { text: 'LDL' },
      hasMember: [{ reference: 'urn:uuid:obs-1' }],
    });
    const test = onlyTest(
      simple(
        { result: [{ reference: 'urn:uuid:obs-1' }, { reference: 'urn:uuid:obs-3' }] },
        panel,
        nested,
        pressure,
      ),
    );
    // Results come in the order the references are followed: both members of the first panel, then
    // the components of the second reference. The panel is entry 2, LDL entry 3 and the blood
    // pressure entry 4, though the blood pressure is named obs-3.
    expect(test.results.map((r) => [r.name, r.path, r.value.kind])).toEqual([
      ['LDL', 'Bundle.entry[3].resource', 'quantity'],
      ['HDL', 'Bundle.entry[2].resource.contained[0]', 'quantity'],
      ['Systolic', 'Bundle.entry[4].resource.component[0]', 'quantity'],
      ['Diastolic', 'Bundle.entry[4].resource.component[1]', 'absent'],
    ]);
    expect(test.results[2]?.flag).toBe('N');
    expect(test.results[3]?.value).toEqual({ kind: 'absent', reason: 'not-performed' });
  });

  test('reads panels contained in the report whose members are contained too', () => {
    const member = (id: string, value: number) => ({
      ...observation({ code: { text: id } }),
      id,
      valueQuantity: { value, unit: 'g/L' },
    });
    // The specimen at index 0 is not a result but still counts in the paths, so the panel is
    // contained[1] and its members are contained[2] and contained[3].
    const test = onlyTest(
      simple({
        result: [{ reference: '#cbc' }],
        contained: [
          { resourceType: 'Specimen', id: 'ltt' },
          {
            ...observation({ code: { text: 'CBC' }, valueQuantity: undefined }),
            id: 'cbc',
            hasMember: [{ reference: '#hb' }, { reference: '#plt' }],
          },
          member('hb', 176),
          member('plt', 444),
        ],
      }),
    );
    expect(test.results.map((r) => [r.name, r.path])).toEqual([
      ['hb', 'Bundle.entry[0].resource.contained[2]'],
      ['plt', 'Bundle.entry[0].resource.contained[3]'],
    ]);
  });

  test('takes STU3 shapes still sent by some labs: one interpretation, related has-member', () => {
    // The derived-from link points nowhere and must be passed over. Treating it as a member would
    // refuse the whole bundle as not found.
    const panel = observation({
      valueQuantity: undefined,
      related: [
        { type: 'derived-from', target: { reference: 'urn:uuid:nowhere' } },
        { type: 'has-member', target: { reference: 'urn:uuid:obs-2' } },
      ],
    });
    // A single object where later FHIR releases have an array; its code must be read all the same.
    const member = observation({
      interpretation: { coding: [{ system: 'http://hl7.org/fhir/v2/0078', code: 'H' }] },
    });
    const test = onlyTest(simple({}, panel, member));
    expect(test.results.map((r) => [r.path, r.flag])).toEqual([['Bundle.entry[3].resource', 'H']]);
  });

  test('a ServiceRequest names the order and its requester the referrer', () => {
    // The referrer is reached in two steps, from the request to a role and from the role to a
    // person. The organization that performed the report is a separate link and becomes the
    // sender.
    const lab = read(
      bundle([
        [
          'urn:uuid:report',
          report({
            basedOn: [{ reference: 'urn:uuid:sr' }],
            performer: [{ reference: 'urn:uuid:org' }],
          }),
        ],
        ['urn:uuid:patient', patient()],
        ['urn:uuid:obs-1', observation()],
        ['urn:uuid:org', { resourceType: 'Organization', name: 'City Lab' }],
        [
          'urn:uuid:sr',
          {
            resourceType: 'ServiceRequest',
            status: 'completed',
            intent: 'order',
            requisition: { value: 'REQ-7' },
            authoredOn: '2024-03-14T09:00:00Z',
            requester: { reference: 'urn:uuid:role' },
          },
        ],
        [
          'urn:uuid:role',
          {
            resourceType: 'PractitionerRole',
            practitioner: { reference: 'urn:uuid:doc' },
            telecom: [{ system: 'phone', value: '9811122333', use: 'work' }],
          },
        ],
        [
          'urn:uuid:doc',
          {
            resourceType: 'Practitioner',
            name: [{ prefix: ['Dr'], given: ['Ravi'], family: 'Mehta' }],
            telecom: [{ system: 'phone', value: '9822000000', use: 'mobile' }],
          },
        ],
      ]),
    );
    expect(lab.senderName).toBe('City Lab');
    // The name comes from the person, and the phones from both, those of the role first, even
    // though the person's is marked as mobile. The order's time is that of the request, not the
    // report's effective time.
    expect(lab.orders[0]).toMatchObject({
      path: 'Bundle.entry[4].resource',
      orderId: 'REQ-7',
      orderedAt: '2024-03-14T09:00:00.000Z',
      referrer: {
        path: 'Bundle.entry[4].resource.requester',
        name: 'Dr Ravi Mehta',
        phones: ['9811122333', '9822000000'],
      },
    });
    // The requisition names just the order; the test keeps the report's identifier.
    expect(lab.orders[0]?.tests[0]?.testId).toBe('DR-1');
  });

  test('reports sharing a requisition are one order with several tests', () => {
    const sr = { resourceType: 'ServiceRequest', requisition: { value: 'REQ-7' } };
    // All three reports point to the same observation, which is allowed. The third has no basedOn
    // and so forms an order of its own under its identifier, even though the patient is the same.
    const lab = read(
      bundle([
        ['urn:uuid:r1', report({ basedOn: [{ reference: 'urn:uuid:sr' }] })],
        [
          'urn:uuid:r2',
          report({
            identifier: [{ value: 'DR-2' }],
            basedOn: [{ reference: 'urn:uuid:sr' }],
            result: [{ reference: 'urn:uuid:obs-1' }],
          }),
        ],
        ['urn:uuid:r3', report({ identifier: [{ value: 'DR-3' }] })],
        ['urn:uuid:patient', patient()],
        ['urn:uuid:obs-1', observation()],
        ['urn:uuid:sr', sr],
      ]),
    );
    expect(lab.orders.map((o) => [o.orderId, o.tests.map((t) => t.testId)])).toEqual([
      ['REQ-7', ['DR-1', 'DR-2']],
      ['DR-3', ['DR-3']],
    ]);
  });

  test('a report with neither issued nor effective time takes the bundle timestamp', () => {
    // The timestamp is the last resort, so both times of the report have to be taken away to see
    // it used.
    const body = {
      ...simple({ issued: undefined, effectiveDateTime: undefined }, observation()),
      timestamp: '2024-03-16T10:00:00Z',
    };
    expect(onlyTest(body).issued).toBe('2024-03-16T10:00:00.000Z');
  });

  test('without an identifier the test is named by its code', () => {
    // The id 'abc' is present but not used for the test, unlike for an order, which may take the
    // resource's id.
    const test = onlyTest(simple({ identifier: undefined, id: 'abc' }, observation()));
    expect(test.testId).toBe('24331-1');
  });

  test('the conclusion, written or coded', () => {
    expect(onlyTest(simple({ conclusion: 'Mild anaemia.' }, observation())).conclusion).toBe(
      'Mild anaemia.',
    );
    // One code has text and the other just a display: either serves, and the parts are joined with
    // '; '.
    const coded = {
      conclusionCode: [
        { text: 'Anaemia' },
        { coding: [{ system: 'http://snomed.info/sct', code: '1', display: 'Iron deficiency' }] },
      ],
    };
    expect(onlyTest(simple(coded, observation())).conclusion).toBe('Anaemia; Iron deficiency');
  });

  test('a presentedForm PDF is kept as bytes', () => {
    // The HTML form stands first, so taking the first form whatever its type would fail. With a
    // PDF present, a report may come without results.
    const test = onlyTest(
      simple({
        result: undefined,
        presentedForm: [
          { contentType: 'text/html', data: 'PGI+' },
          { contentType: 'application/pdf', data: PDF.toString('base64') },
        ],
      }),
    );
    expect(test.pdf?.equals(PDF)).toBe(true);
    expect(test.results).toEqual([]);
  });

  test('a presentedForm that is not a PDF is a warning, and the results still count', () => {
    // The declared type says PDF but the bytes do not, so the content decides. The form is dropped
    // and the report goes on with its results, since losing them over an attachment would be
    // worse.
    const result = readFhirBundle(
      simple(
        {
          presentedForm: [
            { contentType: 'application/pdf', data: Buffer.from('hello').toString('base64') },
          ],
        },
        observation(),
      ),
    );
    // If the bundle were refused, the expression would be false and the comparison would fail, so
    // success needs no assertion of its own.
    expect(result.ok && result.warnings).toEqual([
      expect.objectContaining({ path: 'Bundle.entry[0].resource.presentedForm[0].data' }),
    ]);
    expect(result.ok && result.message.orders[0]?.tests[0]?.pdf).toBeNull();
  });

  test.each([['preliminary'], ['final'], ['amended'], ['corrected'], ['entered-in-error']])(
    'keeps the status %s',
    (status) => {
      // The status is set on the report and on the observation, as each is read separately.
      const test = onlyTest(simple({ status }, observation({ status })));
      expect(test.status).toBe(status);
      expect(test.results[0]?.status).toBe(status);
    },
  );

  test('an entered-in-error report may come without results', () => {
    // A final report with no results and no PDF is refused, as the table of refusals shows. A
    // withdrawal is exempt, because it has nothing to show.
    expect(onlyTest(simple({ status: 'entered-in-error', result: undefined })).results).toEqual([]);
  });
});

describe('values', () => {
  // Each row gives the value fields of an observation and the value expected. A quantity without a
  // unit falls back on its code, an integer becomes a quantity, and a boolean or date becomes
  // text. An observation with no value and no reason is kept as absent with the reason 'unknown'.
  test.each([
    [
      'valueQuantity',
      { valueQuantity: { value: 5.4, unit: 'mmol/L' } },
      { kind: 'quantity', value: 5.4, unit: 'mmol/L', comparator: null },
    ],
    [
      'valueQuantity with a comparator',
      { valueQuantity: { value: 0.1, comparator: '<', code: 'ng/mL' } },
      { kind: 'quantity', value: 0.1, unit: 'ng/mL', comparator: '<' },
    ],
    ['valueString', { valueString: 'Clear' }, { kind: 'string', text: 'Clear' }],
    [
      'valueCodeableConcept',
      {
        valueCodeableConcept: {
          coding: [{ system: 'http://snomed.info/sct', code: '260385009', display: 'Negative' }],
        },
      },
      {
        kind: 'coded',
        coding: { system: 'http://snomed.info/sct', code: '260385009', display: 'Negative' },
        text: 'Negative',
      },
    ],
    [
      'valueCodeableConcept text only',
      { valueCodeableConcept: { text: 'Reactive' } },
      { kind: 'coded', coding: null, text: 'Reactive' },
    ],
    [
      'valueRange',
      { valueRange: { low: { value: 10, unit: '/HPF' }, high: { value: 20, unit: '/HPF' } } },
      { kind: 'range', low: 10, high: 20, unit: '/HPF' },
    ],
    [
      'valueRatio',
      { valueRatio: { numerator: { value: 1 }, denominator: { value: 128 } } },
      { kind: 'ratio', numerator: 1, denominator: 128, unit: null },
    ],
    [
      'valueInteger',
      { valueInteger: 3 },
      { kind: 'quantity', value: 3, unit: null, comparator: null },
    ],
    ['valueBoolean', { valueBoolean: false }, { kind: 'string', text: 'No' }],
    ['valueDateTime', { valueDateTime: '2024-03-01' }, { kind: 'string', text: '2024-03-01' }],
    [
      'dataAbsentReason',
      {
        dataAbsentReason: {
          coding: [
            { system: 'http://terminology.hl7.org/CodeSystem/data-absent-reason', code: 'error' },
          ],
        },
      },
      { kind: 'absent', reason: 'error' },
    ],
    ['no value at all', {}, { kind: 'absent', reason: 'unknown' }],
  ])('%s', (_, value, expected) => {
    // The default quantity is removed first; otherwise each observation would carry two values.
    expect(onlyResult(observation({ valueQuantity: undefined, ...value })).value).toEqual(expected);
  });

  test.each([
    ['a quantity without a number', { valueQuantity: { value: '5.4' } }],
    ['a ratio without a denominator', { valueRatio: { numerator: { value: 1 } } }],
    ['a type this server cannot show', { valueSampledData: { origin: { value: 0 } } }],
  ])('%s is imported marked as an error, with a warning naming it', (_, value) => {
    // The text '5.4' is not turned into a number. Such a value does not refuse the bundle: the
    // result is kept as absent with the reason 'error', so it stays visible, and the warning says
    // where it came from.
    const result = readFhirBundle(simple({}, observation({ valueQuantity: undefined, ...value })));
    expect(result.ok && result.message.orders[0]?.tests[0]?.results[0]?.value).toEqual({
      kind: 'absent',
      reason: 'error',
    });
    expect(result.ok && result.warnings).toEqual([
      expect.objectContaining({
        path: 'Bundle.entry[2].resource',
        severity: 'warning',
        kind: 'value',
      }),
    ]);
  });

  test('reads the range, the interpretation and the times', () => {
    // The observation has its own time here, so 08:00 UTC wins over the report's 05:30. The range
    // has bounds but no text, and the text stays null: none is made up from 3.5 and 5.
    const result = onlyResult(
      observation({
        referenceRange: [{ low: { value: 3.5 }, high: { value: 5 } }],
        interpretation: [
          {
            coding: [
              {
                system: 'http://terminology.hl7.org/CodeSystem/v3-ObservationInterpretation',
                code: 'HH',
              },
            ],
          },
        ],
        effectiveDateTime: '2024-03-15T08:00:00Z',
      }),
    );
    expect(result).toMatchObject({
      range: { low: 3.5, high: 5, text: null },
      flag: 'HH',
      issued: '2024-03-15T08:00:00.000Z',
    });
  });

  test('prefers the LOINC coding of a code', () => {
    // The local code comes first in the list and is still passed over. With no text given, the
    // name is the display of the chosen coding.
    const result = onlyResult(
      observation({
        code: {
          coding: [
            { system: 'urn:local', code: 'CH' },
            { system: LOINC, code: '2093-3', display: 'Cholesterol [Mass/volume]' },
          ],
        },
      }),
    );
    expect(result.code).toEqual({
      system: LOINC,
      code: '2093-3',
      display: 'Cholesterol [Mass/volume]',
    });
    expect(result.name).toBe('Cholesterol [Mass/volume]');
  });

  test.each([
    [
      'a mobile first',
      [
        { system: 'phone', value: '1', use: 'home' },
        { system: 'phone', value: '2', use: 'mobile' },
      ],
      ['2', '1'],
    ],
    [
      'then by rank',
      [
        { system: 'phone', value: '1', rank: 3 },
        { system: 'phone', value: '2', rank: 1 },
      ],
      ['2', '1'],
    ],
    [
      'no old numbers, no e-mail',
      [
        { system: 'phone', value: '1', use: 'old' },
        { system: 'email', value: 'a@b' },
        { system: 'sms', value: '3' },
      ],
      ['3'],
    ],
    ['none', [], []],
  ])('patient phones: %s', (_, telecom, phones) => {
    // Numbers such as '1' pass through because the reader only picks and sorts; whether one is
    // usable is decided at import. A mobile goes first, then a lower rank before a higher one. Old
    // numbers are left out, SMS ones count, and having none is no error here.
    const lab = read(
      bundle([
        ['urn:uuid:report', report()],
        ['urn:uuid:patient', patient({ telecom })],
        ['urn:uuid:obs-1', observation()],
      ]),
    );
    expect(lab.orders[0]?.patient.phones).toEqual(phones);
  });
});

describe('refusals name the element', () => {
  // Each row breaks one thing in a bundle that is otherwise valid, and names the path and kind
  // expected. For the duplicate identifier, it is the second report that is reported, as entry 1.
  test.each([
    [
      'a result that resolves nowhere',
      simple(
        { result: [{ reference: 'urn:uuid:obs-1' }, { reference: 'Observation/nope' }] },
        observation(),
      ),
      'Bundle.entry[0].resource.result[1]',
      'not-found',
    ],
    [
      'a member that resolves nowhere',
      simple({}, observation({ hasMember: [{ reference: '#missing' }] })),
      'Bundle.entry[2].resource.hasMember[0]',
      'not-found',
    ],
    [
      'a result that is not an Observation',
      simple({ result: [{ reference: 'urn:uuid:patient' }] }),
      'Bundle.entry[0].resource.result[0]',
      'value',
    ],
    [
      'a patient not in the bundle',
      simple({ subject: { reference: 'Patient/elsewhere' } }, observation()),
      'Bundle.entry[0].resource.subject',
      'not-found',
    ],
    [
      'no subject',
      simple({ subject: undefined }, observation()),
      'Bundle.entry[0].resource.subject',
      'required',
    ],
    [
      'no results and no PDF',
      simple({ result: [] }),
      'Bundle.entry[0].resource.result',
      'required',
    ],
    [
      'an unknown status',
      simple({ status: 'done' }, observation()),
      'Bundle.entry[0].resource.status',
      'code-invalid',
    ],
    ['no report', bundle([['urn:uuid:patient', patient()]]), 'Bundle.entry', 'required'],
    [
      'an unknown bundle type',
      { ...simple({}, observation()), type: 'bag' },
      'Bundle.type',
      'code-invalid',
    ],
    ['another resource', { resourceType: 'Observation' }, 'resourceType', 'not-supported'],
    ['not JSON object', 'hello', 'Bundle', 'structure'],
    [
      'two reports with one identifier in one order',
      bundle([
        ['urn:uuid:a', report()],
        ['urn:uuid:b', report({ identifier: [{ value: 'DR-1' }] })],
        ['urn:uuid:patient', patient()],
        ['urn:uuid:obs-1', observation()],
      ]),
      'Bundle.entry[1].resource.identifier',
      'duplicate',
    ],
  ])('%s', (_, body, path, kind) => {
    // The list must hold exactly one error, so a fault may not drag further errors along with it.
    expect(errorsOf(body)).toEqual([expect.objectContaining({ path, kind, severity: 'error' })]);
  });

  test('lists every problem of the bundle', () => {
    const body = simple({
      result: [{ reference: 'urn:uuid:x' }, { reference: 'urn:uuid:y' }],
      subject: { reference: 'urn:uuid:z' },
    });
    // A missing patient does not stop the results from being checked, and the problems come in a
    // set order: the subject, then the results by index.
    expect(errorsOf(body).map((p) => p.path)).toEqual([
      'Bundle.entry[0].resource.subject',
      'Bundle.entry[0].resource.result[0]',
      'Bundle.entry[0].resource.result[1]',
    ]);
  });

  test('bounds the resources per bundle, contained ones included', () => {
    // With the report and the patient this makes two entries more than the limit.
    const many = Array.from({ length: MAX_BUNDLE_ENTRIES }, (_, i): [string, Resource] => [
      `urn:uuid:o${i}`,
      observation(),
    ]);
    // The report's default result, obs-1, is not among these entries, yet no not-found error is
    // expected: the size is checked first and ends the reading.
    expect(
      errorsOf(bundle([['urn:uuid:report', report()], ['urn:uuid:patient', patient()], ...many])),
    ).toEqual([expect.objectContaining({ path: 'Bundle.entry', kind: 'too-costly' })]);
    // Just three entries here, but the contained resources alone reach the limit, so counting
    // entries by themselves would let this bundle through.
    const contained = Array.from({ length: MAX_BUNDLE_ENTRIES }, (_, i) => ({
      ...observation(),
      id: `c${i}`,
    }));
    expect(errorsOf(simple({ contained }, observation()))).toEqual([
      expect.objectContaining({ kind: 'too-costly' }),
    ]);
  });

  test('never throws, whatever it is given', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 6 }), (value) => {
        // Accepted or refused are both fine; the test fails if the reader throws or returns
        // something without a boolean ok.
        expect(typeof readFhirBundle(value).ok).toBe('boolean');
        // A random value will hardly ever look like a bundle and is turned away early. Placing it
        // inside a well-formed one takes it to the code that follows results, subjects and
        // contained resources.
        const shaped = {
          resourceType: 'Bundle',
          type: 'collection',
          entry: [
            {
              resource: {
                resourceType: 'DiagnosticReport',
                result: value,
                subject: value,
                contained: value,
              },
            },
          ],
        };
        expect(typeof readFhirBundle(shaped).ok).toBe('boolean');
      }),
      { numRuns: 300 },
    );
  });
});
