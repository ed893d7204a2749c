import { aLipidBundle, aQuantityObservation } from '../../__tests__/support/fhirBundles';
import { pdfText } from '../../__tests__/support/pdfText';
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';
import { LabKeys } from '../../import/labKeys';
import { DEMO_USERS } from '../../seed/demoUsers';

interface Outcome {
  resourceType: string;
  issue: { severity: string; code: string; diagnostics?: string; expression?: string[] }[];
}

/** A small PDF as a lab's own system would attach it. */
const LAB_PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << >>\n%%EOF\n',
);

describe('FHIR R4 bundles', () => {
  let server: TestServer;
  let key: string;
  let otherKey: string;
  let asha: string;

  beforeAll(async () => {
    server = await startTestServer();
    const keys = new LabKeys(server.server.context.db, server.clock);
    ({ key } = await keys.add('Acme Lab'));
    ({ key: otherKey } = await keys.add('Bright Lab'));
    asha = await server.login(DEMO_USERS.patient);
  });
  afterAll(() => server.close());

  const publish = (bundle: unknown, { type = 'application/fhir+json', bearer = key } = {}) =>
    server.request('POST', '/fhir/r4/Bundle', {
      headers: { 'content-type': type, authorization: `Bearer ${bearer}` },
      body: JSON.stringify(bundle),
    });

  const outcomeOf = (reply: { text: string }) => JSON.parse(reply.text) as Outcome;

  /** The bills Asha's app lists under a lab's name. */
  const listed = async (search: string) => {
    const reply = await server.post('/api/reports/filter', { searchKey: search }, { QNT: asha });
    return (
      reply.json as { result: { bill_id: string; patient_name: string; test_spec: string }[] }
    ).result;
  };

  /** The PDF Asha's app downloads for a bill (or one test of it), in a print format. */
  const downloaded = async (billId: string, query = 'noLH=false&noSign=false&bill_test_id') => {
    const lookup = await server.get(`/api/reports/pdf?${query}&bill_id=${billId}`, { QNT: asha });
    const { filepath } = lookup.json as { filepath: string };
    const file = await fetch(server.url + filepath, { headers: { QNT: asha } });
    return { filepath, bytes: Buffer.from(await file.arrayBuffer()) };
  };

  test.each(['application/fhir+json', 'application/json; charset=utf-8'])(
    'a bundle sent as %s is imported and answered with an OperationOutcome',
    async (type) => {
      const reply = await publish(aLipidBundle({ requisition: `REQ-${type}` }), { type });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toMatch(/^application\/fhir\+json/);
      expect(outcomeOf(reply)).toMatchObject({
        resourceType: 'OperationOutcome',
        issue: [{ severity: 'information' }],
      });
    },
  );

  test('the patient lists the bill at once, and its PDF prints the values with unit, range and flag', async () => {
    await publish(aLipidBundle({ requisition: 'REQ-PDF', patientName: 'Meena Patil' }));
    const bill = (await listed('Acme')).find((row) => row.bill_id === 'AL-REQ-PDF');
    expect(bill?.patient_name).toBe('Meena Patil');
    expect(JSON.parse(bill?.test_spec ?? '[]')).toEqual([
      { test_name: 'Lipid Panel', bill_test_id: 'AL-REQ-PDF-T1', isComplete: true },
    ]);
    const text = pdfText((await downloaded('AL-REQ-PDF')).bytes);
    expect(text).toContain('Meena Patil');
    expect(text).toMatch(/Cholesterol[\s\S]*212 H[\s\S]*mg\/dL[\s\S]*120 - 200/);
    expect(text).not.toContain('Corrected');
  });

  test('a corrected report replaces the values, says "Corrected", and gets a new PDF', async () => {
    await publish(aLipidBundle({ requisition: 'REQ-FIX' }));
    const before = await downloaded('AL-REQ-FIX');
    const corrected = aLipidBundle({
      requisition: 'REQ-FIX',
      status: 'corrected',
      issued: '2026-12-30T11:00:00+05:30',
      observations: [
        aQuantityObservation('obs-1', {
          loinc: '2093-3',
          name: 'Cholesterol',
          value: 187,
          unit: 'mg/dL',
          low: 120,
          high: 200,
          flag: 'N',
          status: 'corrected',
        }),
      ],
    });
    expect((await publish(corrected)).status).toBe(200);
    const after = await downloaded('AL-REQ-FIX');
    expect(after.filepath).not.toBe(before.filepath);
    const text = pdfText(after.bytes);
    expect(text).toContain('Corrected');
    expect(text).toContain('187');
    expect(text).not.toContain('212');
    // The outdated copy is gone with its row.
    const old = await fetch(server.url + before.filepath, { headers: { QNT: asha } });
    expect(old.status).toBe(404);
  });

  test('a lab-made PDF is the test\u2019s report in every print format', async () => {
    await publish(aLipidBundle({ requisition: 'REQ-LABPDF', presentedForm: LAB_PDF }));
    for (const query of [
      'noLH=false&noSign=false&bill_test_id',
      'noLH=true&noSign=false&bill_test_id',
      'noLH=false&noSign=true&bill_test_id=AL-REQ-LABPDF-T1',
    ]) {
      expect((await downloaded('AL-REQ-LABPDF', query)).bytes.equals(LAB_PDF)).toBe(true);
    }
  });

  test('a bundle without the patient\u2019s phone is refused with its path, and nothing is stored', async () => {
    const reply = await publish(aLipidBundle({ requisition: 'REQ-NOPHONE', phone: null }));
    expect(reply.status).toBe(422);
    const outcome = outcomeOf(reply);
    expect(outcome.issue).toEqual([
      expect.objectContaining({
        severity: 'error',
        expression: ['Bundle.entry[2].resource.telecom'],
      }),
    ]);
    expect((await listed('Acme')).map((row) => row.bill_id)).not.toContain('AL-REQ-NOPHONE');
  });

  test('a body that is not JSON is refused with 415', async () => {
    const reply = await publish(aLipidBundle(), { type: 'application/xml' });
    expect(reply.status).toBe(415);
    expect(outcomeOf(reply).issue[0]?.code).toBe('not-supported');
  });

  test('a body that is not valid JSON is refused with a 400 OperationOutcome', async () => {
    const reply = await server.request('POST', '/fhir/r4/Bundle', {
      headers: { 'content-type': 'application/fhir+json', authorization: `Bearer ${key}` },
      body: '{"resourceType": "Bundle",',
    });
    expect(reply.status).toBe(400);
    expect(outcomeOf(reply).issue).toEqual([
      { severity: 'error', code: 'invalid', diagnostics: 'The body is not valid JSON.' },
    ]);
  });

  test('what is no bundle is refused with 400', async () => {
    const reply = await publish({ resourceType: 'Patient' });
    expect(reply.status).toBe(400);
    expect(outcomeOf(reply).issue[0]?.severity).toBe('error');
  });

  test('two labs with the same order number make two bills; neither key touches the other\u2019s', async () => {
    await publish(aLipidBundle({ requisition: 'REQ-SAME' }));
    await publish(aLipidBundle({ requisition: 'REQ-SAME', patientName: 'Other Name' }), {
      bearer: otherKey,
    });
    const bills = [...(await listed('Acme')), ...(await listed('Bright'))].filter((row) =>
      row.bill_id.endsWith('-REQ-SAME'),
    );
    expect(bills.map((row) => [row.bill_id, row.patient_name]).sort()).toEqual([
      ['AL-REQ-SAME', 'Kiran Patil'],
      ['BL-REQ-SAME', 'Other Name'],
    ]);
  });

  test('a referring doctor with a mobile number sees the bill, as doctors do', async () => {
    const bundle = aLipidBundle({ requisition: 'REQ-DOCTOR' });
    const request = bundle.entry[1]?.resource as Record<string, unknown>;
    request.requester = { reference: '#doctor' };
    request.contained = [
      {
        resourceType: 'Practitioner',
        id: 'doctor',
        name: [{ text: DEMO_USERS.doctor.name }],
        telecom: [{ system: 'phone', value: `+91 ${DEMO_USERS.doctor.phone}`, use: 'mobile' }],
      },
    ];
    expect((await publish(bundle)).status).toBe(200);
    const doctor = await server.login(DEMO_USERS.doctor);
    const reply = await server.post('/api/reports/filter', { searchKey: 'Acme' }, { QNT: doctor });
    const bills = (reply.json as { result: { bill_id: string }[] }).result;
    expect(bills.map((bill) => bill.bill_id)).toEqual(['AL-REQ-DOCTOR']);
  });

  test('a request without a key is refused with an OperationOutcome', async () => {
    const reply = await server.request('POST', '/fhir/r4/Bundle', {
      headers: { 'content-type': 'application/fhir+json' },
      body: JSON.stringify(aLipidBundle()),
    });
    expect(reply.status).toBe(401);
    expect(outcomeOf(reply).issue[0]?.code).toBe('login');
  });
});

describe('a server failure during an import', () => {
  test('is answered by the server\u2019s own error body, not mistaken for a refusal', async () => {
    const server = await startTestServer({ seedDemoData: false });
    try {
      const { key } = await new LabKeys(server.server.context.db, server.clock).add('Acme Lab');
      await server.server.context.db.schema.dropTable('import_audit').execute();
      const reply = await server.request('POST', '/fhir/r4/Bundle', {
        headers: { 'content-type': 'application/fhir+json', authorization: `Bearer ${key}` },
        body: JSON.stringify(aLipidBundle()),
      });
      expect(reply.status).toBeGreaterThanOrEqual(500);
      expect(reply.json).toEqual({ code: reply.status, msg: expect.any(String) });
    } finally {
      await server.close();
    }
  });
});
