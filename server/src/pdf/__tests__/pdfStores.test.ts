/*
 * Runs one set of tests against both kinds of PDF store, partly over HTTP and partly on the store
 * itself. A lookup builds or reuses a PDF and names its path, a download fetches that path, and a
 * row in stored_pdfs ties the bill to the stored file. Both servers and the store are shared by
 * all tests of a kind, so tests make their own bill and compare counts with one taken at their
 * start.
 */
import { randomBytes } from 'node:crypto';
import type { VantrelServer } from '../../buildServer';
import { aBill } from '../../__tests__/support/fixtures';
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';
import { DEMO_USERS } from '../../seed/demoUsers';
import { PDF_CHUNK_BYTES } from '../databasePdfStore';
import { sweepPdfLeftovers } from '../pdfLeftovers';
import type { PdfStore } from '../pdfStore';
import { openPdfStore } from '../openPdfStore';
import { PDF_MESSAGES } from '../reportPdfService';

/** A lab's own PDF several chunks long, so the database store streams it in parts. */
const labPdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(PDF_CHUNK_BYTES * 2 + 1234)]);

describe.each(['folder', 'database'] as const)('the %s PDF store', (kind) => {
  let t: TestServer;
  let replica: VantrelServer;
  let replicaUrl: string;
  // A separate handle on the store the server uses, opened with the same settings and database, so
  // a test can remove or add files behind the server's back.
  let store: PdfStore;
  let token: string;

  beforeAll(async () => {
    t = await startTestServer({}, { PDF_STORE: kind });
    replica = await t.startReplica();
    replicaUrl = await replica.listen();
    store = openPdfStore(t.settings, t.server.context.db);
    // Signed in once on the first server; the same token is also sent to the replica.
    token = await t.login(DEMO_USERS.secondPatient);
  });

  afterAll(async () => {
    await replica.close();
    await t.close();
  });

  const lookUp = async (billId: string, url = t.url, options = 'noLH=false&noSign=false') => {
    // The bare bill_test_id at the end asks for the whole report.
    const query = `/api/reports/pdf?${options}&bill_id=${billId}&bill_test_id`;
    const reply = await fetch(url + query, { headers: { QNT: token } });
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as { filepath: string; GSStatus: string };
    return body;
  };
  const download = async (location: string, url = t.url) => {
    const response = await fetch(url + location, { headers: { QNT: token } });
    // The status is returned, not asserted, because several tests expect a 404.
    return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
  };
  const rowsOf = (billId: string) =>
    t.server.context.db
      .selectFrom('stored_pdfs')
      .select(['key', 'file_name'])
      .where('bill_id', '=', billId)
      .execute();
  // The cut-off lies an hour ahead, so copies saved a moment ago are counted too.
  const kept = () => store.keptBefore(new Date(Date.now() + 3600_000));

  test('a PDF gone from the store answers as missing, and the next lookup builds it again', async () => {
    const { bill } = await aBill(t.server.context.db);
    const first = await lookUp(bill.id);
    const [row] = await rowsOf(bill.id);
    // Only the file goes; its row stays, which leaves the server with a record that points at
    // nothing.
    await store.remove(row?.file_name ?? '');
    const missing = await download(first.filepath);
    expect(missing.status).toBe(404);
    expect(JSON.parse(missing.bytes.toString())).toEqual({
      code: 404,
      msg: PDF_MESSAGES.fileNotFound,
    });
    const again = await lookUp(bill.id);
    expect(again.GSStatus).toBe('generated');
    expect((await download(again.filepath)).bytes.subarray(0, 5).toString()).toBe('%PDF-');
  });

  test('a changed bill gets a new PDF; the old link stops working and its copy goes', async () => {
    const { bill } = await aBill(t.server.context.db);
    const first = await lookUp(bill.id);
    const [before] = await rowsOf(bill.id);
    // The bill is changed straight in the database, so the next lookup has to notice the change by
    // itself.
    await t.server.context.db
      .updateTable('bills')
      .set({ revision: 2, patient_name: 'Changed Name' })
      .where('id', '=', bill.id)
      .execute();
    const second = await lookUp(bill.id);
    expect(second.GSStatus).toBe('generated');
    expect(second.filepath).not.toBe(first.filepath);
    expect((await download(first.filepath)).status).toBe(404);
    expect((await download(second.filepath)).status).toBe(200);
    expect(await store.exists(before?.file_name ?? '')).toBe(false);
  });

  test('a first build of the same PDF on two servers at once keeps one copy', async () => {
    const { bill } = await aBill(t.server.context.db);
    const keptBefore = (await kept()).length;
    // Six lookups at once, three on each server: even indexes go to the first, odd ones to the
    // replica.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => lookUp(bill.id, i % 2 === 0 ? t.url : replicaUrl)),
    );
    expect(new Set(replies.map((reply) => reply.filepath)).size).toBe(1);
    expect(await rowsOf(bill.id)).toHaveLength(1);
    // The path and the row could agree while a spare copy stayed behind, so the store is counted
    // as well.
    expect((await kept()).length).toBe(keptBefore + 1);
    const [location] = replies.map((reply) => reply.filepath);
    for (const url of [t.url, replicaUrl]) {
      expect((await download(location ?? '', url)).status).toBe(200);
    }
  });

  test("a lab's own PDF streams whole, one copy for every print format", async () => {
    const { bill, tests } = await aBill(t.server.context.db);
    await t.server.context.db
      .insertInto('lab_pdfs')
      .values({ bill_test_id: tests[0]?.id ?? '', pdf: labPdf, byte_size: labPdf.length })
      .execute();
    const keptBefore = (await kept()).length;
    const formats = ['noLH=false&noSign=false', 'noLH=true&noSign=false', 'noLH=true&noSign=true'];
    const replies = await Promise.all(formats.map((f) => lookUp(bill.id, t.url, f)));
    // Each print format has a path of its own, yet the count below grows by one, as the lab's
    // bytes are the same in all three.
    expect(new Set(replies.map((reply) => reply.filepath)).size).toBe(3);
    expect((await kept()).length).toBe(keptBefore + 1);
    for (const reply of replies) {
      // Looked up on the first server but fetched from the replica, which shows that the file is
      // not tied to the server that stored it.
      const { status, bytes } = await download(reply.filepath, replicaUrl);
      expect(status).toBe(200);
      expect(bytes.equals(labPdf)).toBe(true);
    }
  });

  test('the sweep takes old PDFs that no row names and leaves the rest', async () => {
    const { bill } = await aBill(t.server.context.db);
    await lookUp(bill.id);
    const [row] = await rowsOf(bill.id);
    const orphan = await store.save(randomBytes(64));
    // With a cut-off a minute ahead both files count as old, so only the row can save the bill's
    // PDF.
    const swept = await sweepPdfLeftovers(
      t.server.context.db,
      store,
      new Date(Date.now() + 60_000),
    );
    // A lower bound, since earlier tests may have left unnamed copies in the same store.
    expect(swept).toBeGreaterThanOrEqual(1);
    expect(await store.exists(orphan.name)).toBe(false);
    expect(await store.exists(row?.file_name ?? '')).toBe(true);
  });

  test('saving the same bytes twice at once keeps one copy; an unknown name opens as null', async () => {
    // One byte over the chunk size, so the bytes need a second chunk.
    const bytes = randomBytes(PDF_CHUNK_BYTES + 1);
    const [a, b] = await Promise.all([store.save(bytes), store.save(bytes)]);
    expect(a).toEqual(b);
    expect((await kept()).filter((name) => name === a?.name)).toHaveLength(1);
    await store.remove(a?.name ?? '');
    expect(await store.open(a?.name ?? '')).toBeNull();
  });
});
