/*
 * Tests the two steps by which a client gets a report: a lookup that answers with a file path, and
 * the download of that path. All tests share one server with a folder store and two signed-in
 * patients, and stored PDFs stay there from test to test. That makes order matter: the first
 * lookup of the printable bill has to come before any other use of it, since only then is it
 * answered as generated. Tests that need an untouched bill make their own with `aBill` and read it
 * as Rohan.
 */
import fs from 'node:fs';
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';
import { aBill } from '../../__tests__/support/fixtures';
import { DEMO_BILLS, DEMO_USERS } from '../../seed/demoUsers';

let t: TestServer;
let asha: string;
let rohan: string;

beforeAll(async () => {
  // Counts the files of the folder store.
  t = await startTestServer({}, { PDF_STORE: 'folder' });
  asha = await t.login(DEMO_USERS.patient);
  rohan = await t.login(DEMO_USERS.secondPatient);
});

afterAll(async () => {
  await t.close();
});

interface PdfBody {
  status: string;
  GSStatus: string | null;
  filepath: string | null;
  validationResult: Record<string, unknown>[] | null;
}

/** The query the app builds: every key, in order, a null as the key alone. */
function pdfQuery(
  billId: string,
  options: { test?: string; noLH?: boolean; noSign?: boolean } = {},
) {
  // A whole bill is asked for with the bare key, without an equals sign, so the route has to read
  // `bill_test_id` alone as no test chosen.
  const test = options.test === undefined ? 'bill_test_id' : `bill_test_id=${options.test}`;
  return (
    `/api/reports/pdf?noLH=${options.noLH ?? false}&noSign=${options.noSign ?? false}` +
    `&bill_id=${billId}&${test}&lab_url=${encodeURIComponent(t.url)}&patientName=Asha+Patil`
  );
}

/**
 * Asha is the default reader; bills made with `aBill` are looked up with Rohan's token instead.
 */
async function lookUp(billId: string, options: Parameters<typeof pdfQuery>[1] = {}, token = asha) {
  const reply = await t.get(pdfQuery(billId, options), { QNT: token });
  return { reply, body: reply.json as PdfBody };
}

/**
 * The location is appended to the server's address as it stands, so it has to begin with a slash.
 * The body is read as raw bytes because it may be a PDF or a JSON error.
 */
async function download(location: string, token = asha) {
  const response = await fetch(t.url + location, { headers: { QNT: token } });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('PDF lookup', () => {
  test('a printable bill: keys in wire order, a path under /api/file, then the cached copy', async () => {
    const first = await lookUp(DEMO_BILLS.printable);
    expect(first.reply.status).toBe(200);
    // `toEqual` on an object ignores the order of keys, so the order is checked separately on the
    // list of keys.
    expect(Object.keys(first.body)).toEqual([
      'count',
      'totalPages',
      'status',
      'errorResponse',
      'GSStatus',
      'filepath',
      'validationResult',
    ]);
    expect(first.body).toEqual({
      count: null,
      totalPages: null,
      status: 'success',
      errorResponse: null,
      GSStatus: 'generated',
      filepath: expect.stringMatching(/^\/api\/file\/reports\/[A-Za-z0-9_-]+\.pdf$/),
      validationResult: null,
    });
    // The same request again gives the same path, now from the store. This pair of answers holds
    // only while no earlier test has looked up this bill in the same form.
    const again = await lookUp(DEMO_BILLS.printable);
    expect(again.body).toMatchObject({ GSStatus: 'cached', filepath: first.body.filepath });
  });

  test('each print format and each test is a PDF of its own', async () => {
    const paths = await Promise.all([
      lookUp(DEMO_BILLS.trustExternal, {}),
      lookUp(DEMO_BILLS.trustExternal, { noLH: true }),
      lookUp(DEMO_BILLS.trustExternal, { noSign: true }),
      lookUp(DEMO_BILLS.trustExternal, { test: `${DEMO_BILLS.trustExternal}-T1` }),
    ]);
    const files = paths.map((p) => p.body.filepath);
    // Four different paths show that both flags and the test are part of what identifies a stored
    // PDF.
    expect(new Set(files).size).toBe(4);
    const sizes = await Promise.all(files.map(async (f) => (await download(f ?? '')).bytes.length));
    // The smaller sizes show that each flag changes the content too, not just the path. A missing
    // size on the right becomes 0, which no length is below, so the check then fails.
    expect(sizes[1]).toBeLessThan(sizes[0] ?? 0);
    expect(sizes[2]).toBeLessThan(sizes[0] ?? 0);
  });

  test('parallel requests for the same PDF build it once', async () => {
    const { bill } = await aBill(t.server.context.db, { id: 'PAR-1' });
    // The folder may not exist before the first PDF is written, which counts as no files. Files of
    // earlier tests lie in it as well, so the test compares with the number before.
    const pdfFiles = () =>
      fs.existsSync(t.settings.pdfDir) ? fs.readdirSync(t.settings.pdfDir).length : 0;
    const before = pdfFiles();
    const replies = await Promise.all(Array.from({ length: 6 }, () => lookUp(bill.id, {}, rohan)));
    expect(new Set(replies.map((r) => r.body.filepath)).size).toBe(1);
    const stored = await t.server.context.db
      .selectFrom('stored_pdfs')
      .select('file_name')
      .where('bill_id', '=', bill.id)
      .execute();
    // One path for all six callers is not enough: a second build could still leave an extra row or
    // file behind, so both are counted.
    expect(stored).toHaveLength(1);
    expect(pdfFiles()).toBe(before + 1);
  });

  test('first requests to two servers on one database get links that all work', async () => {
    const second = await t.startReplica();
    try {
      // Requests alternate between the servers, four to each. The query is the same for all eight,
      // so only the server that answers differs.
      const urls = [t.url, await second.listen()];
      const { bill } = await aBill(t.server.context.db, { id: 'TWO-1' });
      const replies = await Promise.all(
        Array.from({ length: 8 }, async (_, i) => {
          const reply = await fetch(urls[i % 2] + pdfQuery(bill.id), { headers: { QNT: rohan } });
          return ((await reply.json()) as PdfBody).filepath ?? '';
        }),
      );
      expect(new Set(replies).size).toBe(1);
      // The download goes to the first server, so a link handed out by the second one has to work
      // there too.
      for (const location of new Set(replies)) {
        expect((await download(location, rohan)).response.status).toBe(200);
      }
    } finally {
      await second.close();
    }
  });

  test('the lab that writes back-slashes gets a back-slashed path that works once turned', async () => {
    const { body } = await lookUp(DEMO_BILLS.backslashLab);
    expect(body.filepath).toMatch(/^\\api\\file\\reports\\[A-Za-z0-9_-]+\.pdf$/);
    // The download route refuses back-slashes, so the client has to turn them before it uses the
    // path.
    const { response } = await download((body.filepath ?? '').replaceAll('\\', '/'));
    expect(response.status).toBe(200);
  });

  test('completed tests that may not be printed refuse the bill, one entry per test', async () => {
    const { reply, body } = await lookUp(DEMO_BILLS.refused);
    // A refusal is an ordinary 200 answer; the client learns of it from `status` and the missing
    // path, not from the HTTP status.
    expect(reply.status).toBe(200);
    expect(body).toMatchObject({ status: 'failed', GSStatus: null, filepath: null });
    expect(body.validationResult?.map((entry) => Object.keys(entry))).toEqual([
      ['isPrinted', 'reason', 'test_name'],
      ['isPrinted', 'reason', 'test_name'],
    ]);
    expect(body.validationResult?.[0]).toEqual({
      isPrinted: false,
      reason: "Result awaiting pathologist's approval",
      test_name: 'Liver Function Test (LFT)',
    });
  });

  test('a held test is left out of an otherwise printable bill, and said so', async () => {
    const { body } = await lookUp(DEMO_BILLS.partlyHeld);
    expect(body.status).toBe('success');
    expect(body.filepath).not.toBeNull();
    // The same list that explains a refused bill also accompanies a success, so its presence alone
    // does not mean failure.
    expect(body.validationResult).toEqual([
      {
        isPrinted: false,
        reason: "Result awaiting pathologist's approval",
        test_name: 'C-Reactive Protein (CRP)',
      },
    ]);
  });

  test.each([
    ['a bill without completed tests', DEMO_BILLS.nothingPrintable, undefined],
    ['a pending test of a bill', DEMO_BILLS.trustExternal, `${DEMO_BILLS.trustExternal}-T2`],
  ])('%s answers 204 with an empty body', async (_case, billId, test) => {
    // An undefined test leaves the key bare, so the first case asks for the whole bill and the
    // second for one test of a bill that has others to print.
    const { reply } = await lookUp(billId, { test });
    expect(reply.status).toBe(204);
    expect(reply.text).toBe('');
  });

  test("another user's bill is answered like a bill that does not exist", async () => {
    const theirs = await lookUp(DEMO_BILLS.printable, {}, rohan);
    const missing = await lookUp('NO-SUCH-BILL', {}, rohan);
    expect(theirs.reply.status).toBe(404);
    // Comparing the two answers with each other keeps a foreign bill id from being told apart from
    // one that was never used.
    expect(theirs.reply.json).toEqual(missing.reply.json);
    expect(theirs.reply.json).toEqual({ code: 404, msg: 'Report not found.' });
  });

  // A bare `bill_id` counts as missing. The unknown test is asked for on a bill Asha can read, so
  // its 404 comes from the test and not from the bill.
  test.each([
    ['no bill_id', '/api/reports/pdf?noLH=false&noSign=false&bill_id&bill_test_id', 400],
    ['a flag that is no boolean', `/api/reports/pdf?noLH=yes&bill_id=${DEMO_BILLS.printable}`, 400],
    ['an unknown test', `/api/reports/pdf?bill_id=${DEMO_BILLS.printable}&bill_test_id=X`, 404],
    ['a repeated key', `/api/reports/pdf?bill_id=a&bill_id=b`, 400],
  ])('%s is an ErrorResponse', async (_case, url, status) => {
    const reply = await t.get(url, { QNT: asha });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ code: status, msg: expect.any(String) });
  });

  test('a changed bill gets a new PDF, and the old link stops working', async () => {
    const { bill } = await aBill(t.server.context.db, { id: 'REV-1' });
    // This lookup has to run before the revision changes, as it yields the link that must stop
    // working.
    const before = await lookUp(bill.id, {}, rohan);
    await t.server.context.db
      .updateTable('bills')
      .set({ revision: 2 })
      .where('id', '=', 'REV-1')
      .execute();
    const after = await lookUp(bill.id, {}, rohan);
    expect(after.body.GSStatus).toBe('generated');
    expect(after.body.filepath).not.toBe(before.body.filepath);
    // The old path is refused to the very user it was given to, so a link is good only for the
    // revision it was made from.
    expect((await download(before.body.filepath ?? '', rohan)).response.status).toBe(404);
    expect((await download(after.body.filepath ?? '', rohan)).response.status).toBe(200);
  });
});

describe('PDF download', () => {
  let filepath: string;

  beforeAll(async () => {
    filepath = (await lookUp(DEMO_BILLS.printable)).body.filepath ?? '';
  });

  test('streams the PDF with its type and length', async () => {
    const { response, bytes } = await download(filepath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    // The end marker has five characters; six bytes are read so that a single line break after it
    // is accepted.
    expect(bytes.subarray(-6).toString()).toContain('%%EOF');
  });

  // The table is built while tests are being collected, before `beforeAll` has set `filepath`. The
  // locations are therefore functions, called only once the test runs.
  test.each([
    ['the full path', () => filepath],
    ['the path without its leading slash', () => filepath.slice(1)],
  ])('file_location may name %s', async (_case, location) => {
    const { response } = await download(
      `/api/file/download?file_location=${encodeURIComponent(location())}`,
    );
    expect(response.status).toBe(200);
  });

  // Each of these gets the same 400 and message, whether or not the name in it belongs to a stored
  // file. In the case of encoded dots, `encodeURIComponent` encodes the percent signs again, so a
  // single decoding on the server leaves `%2e%2e%2f` as text.
  test.each([
    ['../', () => `../${filepath}`],
    ['dot segments inside', () => `reports/../../${filepath.split('/').pop()}`],
    ['an absolute file path', () => '/etc/passwd'],
    ['back-slashes', () => filepath.replaceAll('/', '\\')],
    ['encoded dots', () => `%2e%2e%2f${filepath.split('/').pop()}`],
    ['a NUL byte', () => `${filepath}\u0000.txt`],
    ['nothing', () => ''],
  ])('file_location with %s is refused with a 400', async (_case, location) => {
    const { response, bytes } = await download(
      `/api/file/download?file_location=${encodeURIComponent(location())}`,
    );
    expect(response.status).toBe(400);
    expect(JSON.parse(bytes.toString())).toEqual({ code: 400, msg: 'Invalid file location.' });
  });

  test('an unknown key is a 404', async () => {
    // The name has the form of a real one, so this is a file that is not found, unlike the
    // malformed locations that get a 400.
    const { response } = await download('/api/file/reports/AAAAAAAAAAAAAAAAAAAAAAAA.pdf');
    expect(response.status).toBe(404);
  });

  test('another user cannot download the file, by path or by file_location', async () => {
    // Both ways to the file have to check the owner. The message is that of a lost file, so it
    // does not say that the file belongs to someone else.
    for (const location of [filepath, `/api/file/download?file_location=${filepath}`]) {
      const { response, bytes } = await download(location, rohan);
      expect(response.status).toBe(404);
      expect(JSON.parse(bytes.toString())).toEqual({
        code: 404,
        msg: 'Report file not found. Please download the report again.',
      });
    }
  });

  test('no session, no file', async () => {
    const response = await fetch(t.url + filepath);
    expect(response.status).toBe(401);
  });
});
