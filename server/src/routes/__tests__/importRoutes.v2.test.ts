import { countRows } from '../../__tests__/support/fixtures';
import { anOru } from '../../__tests__/support/oruMessages';
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';
import { LabKeys } from '../../import/labKeys';
import { DEMO_USERS } from '../../seed/demoUsers';

/** The MSA segment of an ACK, as its fields. */
const msaOf = (ack: string): string[] =>
  (ack.split(/\r\n?|\n/).find((segment) => segment.startsWith('MSA|')) ?? '').split('|');

describe('HL7 v2 over HTTP', () => {
  let server: TestServer;
  let keys: LabKeys;
  let key: string;

  beforeAll(async () => {
    server = await startTestServer({ seedDemoData: true });
    keys = new LabKeys(server.server.context.db, server.clock);
    ({ key } = await keys.add('Acme Lab'));
  });
  afterAll(() => server.close());

  const send = (body: string, headers: Record<string, string> = {}) =>
    server.request('POST', '/hl7/v2', {
      headers: {
        'content-type': 'x-application/hl7-v2+er7',
        authorization: `Bearer ${key}`,
        ...headers,
      },
      body,
    });

  test.each([
    'x-application/hl7-v2+er7',
    'application/hl7-v2',
    'text/plain; charset=utf-8',
    'application/octet-stream',
  ])('a message sent as %s is stored and acknowledged with AA and its control id', async (type) => {
    const reply = await send(anOru({ controlId: `C-${type}` }), { 'content-type': type });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^x-application\/hl7-v2\+er7/);
    expect(msaOf(reply.text).slice(1, 3)).toEqual(['AA', `C-${type}`]);
  });

  test('the patient sees the published bill at once, under the lab and order number', async () => {
    await send(anOru({ order: 'SEEN-1' }));
    const token = await server.login(DEMO_USERS.patient);
    const found = await server.post('/api/reports/filter', { searchKey: 'Acme' }, { QNT: token });
    expect(found.status).toBe(200);
    const result = (found.json as { result: { bill_id: string; test_spec: string }[] }).result;
    expect(result.map((bill) => bill.bill_id)).toContain('AL-SEEN-1');
    const bill = result.find((row) => row.bill_id === 'AL-SEEN-1');
    expect(JSON.parse(bill?.test_spec ?? '[]')).toEqual([
      { test_name: 'Lipid panel', bill_test_id: 'AL-SEEN-1-T1', isComplete: true },
    ]);
  });

  test('a PDF the lab sends in an ED result is the test\u2019s report in every print format', async () => {
    const pdf = Buffer.from('%PDF-1.4\n% a lab-made report\n%%EOF\n');
    const ed = `OBX|1|ED|PDF^Report||^application^pdf^Base64^${pdf.toString('base64')}||||||F`;
    const reply = await send(anOru({ controlId: 'ED-1', order: 'ED-1', obx: [ed] }));
    expect(msaOf(reply.text)[1]).toBe('AA');
    const token = await server.login(DEMO_USERS.patient);
    for (const format of ['noLH=false&noSign=false', 'noLH=true&noSign=true']) {
      const lookup = await server.get(
        `/api/reports/pdf?${format}&bill_id=AL-ED-1&bill_test_id=AL-ED-1-T1`,
        { QNT: token },
      );
      const { filepath } = lookup.json as { filepath: string };
      const file = await fetch(server.url + filepath, { headers: { QNT: token } });
      expect(Buffer.from(await file.arrayBuffer()).equals(pdf)).toBe(true);
    }
  });

  test('a number new to the server becomes an account that signs in to its bill', async () => {
    await send(anOru({ order: 'NEW-1', phone: '+91 98111 22334' }));
    const token = await server.login({ phone: '9811122334', userType: 2 });
    const reply = await server.post('/api/reports/filter', {}, { QNT: token });
    const result = (reply.json as { result: { bill_id: string; patient_name: string }[] }).result;
    expect(result).toEqual([
      expect.objectContaining({ bill_id: 'AL-NEW-1', patient_name: 'Kiran Patil' }),
    ]);
  });

  test('the log names the lab and the message, never the patient', async () => {
    await send(anOru({ controlId: 'LOGGED-1', order: 'LOG-1' }));
    const lines = server.logs.filter((line) => line.includes('LOGGED-1'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('acme-lab');
    const all = server.logs.join('\n');
    expect(all).not.toMatch(/9876543210|Kiran|Patil/);
  });

  test('a message without a usable phone is answered AE and stores nothing', async () => {
    const bills = await countRows(server.server.context.db, 'bills');
    const reply = await send(anOru({ controlId: 'NOPHONE', phone: '' }));
    expect(msaOf(reply.text).slice(1, 3)).toEqual(['AE', 'NOPHONE']);
    expect(reply.text).toMatch(/ERR\|/);
    expect(await countRows(server.server.context.db, 'bills')).toBe(bills);
  });

  test.each([
    ['no key', {}],
    [
      'a key of no lab',
      { authorization: 'Bearer vtl_0123456789_abcdefghijabcdefghijabcdefghijabcdefghij123' },
    ],
  ])('%s is refused with 401 before the body is read', async (_case, headers) => {
    const reply = await server.request('POST', '/hl7/v2', {
      headers: { 'content-type': 'x-application/hl7-v2+er7', ...headers },
      body: anOru(),
    });
    expect(reply.status).toBe(401);
    expect(reply.headers.get('www-authenticate')).toBe('Bearer');
  });

  test('a revoked key is refused', async () => {
    const revoked = await keys.add('Acme Lab');
    expect((await send(anOru(), { authorization: `Bearer ${revoked.key}` })).status).toBe(200);
    expect(await keys.revoke(revoked.key.slice(0, 14))).toBe(true);
    expect((await send(anOru(), { authorization: `Bearer ${revoked.key}` })).status).toBe(401);
  });
});

describe('import limits', () => {
  let server: TestServer;
  let key: string;

  beforeAll(async () => {
    server = await startTestServer({
      seedDemoData: false,
      importBodyLimitBytes: 4096,
      importLimitPerSecond: 2,
    });
    ({ key } = await new LabKeys(server.server.context.db, server.clock).add('Acme Lab'));
  });
  afterAll(() => server.close());

  const send = (body: string) =>
    server.request('POST', '/hl7/v2', {
      headers: { 'content-type': 'application/hl7-v2', authorization: `Bearer ${key}` },
      body,
    });

  test('a body above the limit gets a clear 413', async () => {
    const reply = await send(anOru({ obx: [`OBX|1|TX|X^Note||${'x'.repeat(5000)}||||||F`] }));
    expect(reply.status).toBe(413);
    expect(reply.text).toBe(
      'The message is larger than the 4096 bytes this server takes (IMPORT_BODY_LIMIT_BYTES).',
    );
  });

  test('a bundle above the limit gets a 413 OperationOutcome; a body sent in chunks, a 413 too', async () => {
    const big = JSON.stringify({
      resourceType: 'Bundle',
      type: 'collection',
      note: 'x'.repeat(5000),
    });
    const announced = await server.request('POST', '/fhir/r4/Bundle', {
      headers: { 'content-type': 'application/fhir+json', authorization: `Bearer ${key}` },
      body: big,
    });
    expect(announced.status).toBe(413);
    expect(JSON.parse(announced.text)).toMatchObject({
      resourceType: 'OperationOutcome',
      issue: [{ severity: 'error', code: 'too-costly' }],
    });
    const chunked = await server.request('POST', '/fhir/r4/Bundle', {
      headers: { 'content-type': 'application/fhir+json', authorization: `Bearer ${key}` },
      body: new Blob([big]).stream(),
      duplex: 'half',
    } as RequestInit);
    expect(chunked.status).toBe(413);
    expect(JSON.parse(chunked.text)).toMatchObject({ issue: [{ code: 'too-costly' }] });
  });

  test('a lab that sends faster than its limit is told when to come back', async () => {
    server.clock.advanceSeconds(5);
    const replies = [];
    for (let i = 0; i < 3; i++) replies.push(await send(anOru({ controlId: `R-${i}` })));
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 429]);
    expect(replies[2]?.headers.get('retry-after')).toBe('1');
  });
});
