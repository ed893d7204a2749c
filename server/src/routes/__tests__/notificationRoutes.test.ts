import { eventually } from '../../__tests__/support/eventually';
import { aLipidBundle } from '../../__tests__/support/fhirBundles';
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';
import { LabKeys } from '../../import/labKeys';
import { DEMO_USERS } from '../../seed/demoUsers';

interface Page {
  count: number | null;
  totalPages: number | null;
  unread: number;
  result: {
    id: number;
    bill_id: string;
    test_name: string | null;
    lab_name: string;
    kind: string;
    read: boolean;
  }[];
}

describe('notification inbox', () => {
  let server: TestServer;
  let key: string;
  let asha: string;
  let rohan: string;

  beforeAll(async () => {
    server = await startTestServer({}, { NOTIFY_QUIET_HOURS: 'off', NOTIFY_GROUP_SECONDS: '0' });
    ({ key } = await new LabKeys(server.server.context.db, server.clock).add('Acme Lab'));
    asha = await server.login(DEMO_USERS.patient);
    rohan = await server.login(DEMO_USERS.secondPatient);
    for (const requisition of ['REQ-1', 'REQ-2', 'REQ-3']) {
      const reply = await server.request('POST', '/fhir/r4/Bundle', {
        headers: { 'content-type': 'application/fhir+json', authorization: `Bearer ${key}` },
        body: JSON.stringify(aLipidBundle({ requisition, reportId: `DR-${requisition}` })),
      });
      expect(reply.status).toBe(200);
    }
  });
  afterAll(() => server.close());

  const page = async (token: string, filter: object = {}) => {
    const reply = await server.post('/api/notifications/filter', filter, { QNT: token });
    expect(reply.status).toBe(200);
    return reply.json as Page;
  };
  const unread = async (token: string) =>
    ((await server.get('/api/notifications/unread', { QNT: token })).json as { unread: number })
      .unread;

  it('lists the user own notifications, newest first, a page at a time', async () => {
    const first = await page(asha, { offset: 0, limit: 2, include_count: true });
    expect(first).toMatchObject({ count: 3, totalPages: 2, unread: 3 });
    expect(first.result.map((entry) => entry.bill_id)).toEqual(['AL-REQ-3', 'AL-REQ-2']);
    expect(first.result[0]).toMatchObject({
      lab_name: 'Acme Lab',
      kind: 'ready',
      read: false,
      test_name: 'Lipid Panel',
    });
    const second = await page(asha, { offset: 2, limit: 2 });
    expect(second.count).toBeNull();
    expect(second.result.map((entry) => entry.bill_id)).toEqual(['AL-REQ-1']);
    expect((await page(asha, { searchKey: 'lipid%' })).result).toEqual([]);
    expect((await page(asha, { searchKey: 'LIPID' })).result).toHaveLength(3);
    expect(await page(rohan)).toMatchObject({ unread: 0, result: [] });
  });

  it('marks one read, refuses another user notification as not found, then marks all', async () => {
    const [newest] = (await page(asha)).result;
    const other = await server.post(`/api/notifications/${newest!.id}/read`, {}, { QNT: rohan });
    expect(other.status).toBe(404);
    expect(other.json).toEqual({ code: 404, msg: 'That notification was not found.' });
    expect(await unread(asha)).toBe(3);

    const mine = await server.post(`/api/notifications/${newest!.id}/read`, {}, { QNT: asha });
    expect(mine.json).toEqual({ status: 'success', errorResponse: null, unread: 2 });
    expect((await server.post('/api/notifications/999999/read', {}, { QNT: asha })).status).toBe(
      404,
    );
    expect((await server.post('/api/notifications/read', {}, { QNT: asha })).json).toMatchObject({
      unread: 0,
    });
    expect((await page(asha)).result.every((entry) => entry.read)).toBe(true);
  });

  it('opens the report a notification tells of, for its own user only', async () => {
    const [newest] = (await page(asha)).result;
    const mine = await server.get(`/api/notifications/${newest!.id}/report`, { QNT: asha });
    expect(mine.json).toMatchObject({
      status: 'success',
      result: [{ bill_id: 'AL-REQ-3', lab_name: 'Acme Lab' }],
    });
    expect(
      (await server.get(`/api/notifications/${newest!.id}/report`, { QNT: rohan })).status,
    ).toBe(404);
  });

  it.each([
    ['GET', '/api/notifications/1/report'],
    ['POST', '/api/notifications/filter'],
    ['GET', '/api/notifications/unread'],
    ['POST', '/api/notifications/1/read'],
    ['POST', '/api/notifications/read'],
  ])('%s %s needs a session', async (method, path) => {
    const reply = await server.request(method, path, {
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(reply.status).toBe(401);
  });

  it('texts a user signed in without a push token, once per order', async () => {
    const texts = await eventually(() =>
      server.sms.texts.length >= 3 ? server.sms.texts : undefined,
    );
    expect(texts).toEqual(
      Array(3).fill({
        phone: '+919876543210',
        text: 'Your report from Acme Lab is ready. Open Vantrel to view it.',
      }),
    );
  });
});
