/*
 * Breaks one file-system call of the folder store at a time on a running test server, then checks
 * that the PDF request is refused cleanly and succeeds once the fault is gone. One server serves
 * all the cases, so rows and files build up from case to case, and each case compares with what it
 * counted before its own fault. The spies reach the store because the server runs in this process
 * and shares its fs module.
 */
import fs from 'node:fs';
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';
import { DEMO_BILLS, DEMO_USERS } from '../../seed/demoUsers';
import { PDF_STORAGE_UNAVAILABLE } from '../pdfStore';

let t: TestServer;
let token: string;

beforeAll(async () => {
  t = await startTestServer({}, { PDF_STORE: 'folder' });
  token = await t.login(DEMO_USERS.patient);
});

afterEach(() => jest.restoreAllMocks());

afterAll(() => t.close());

const failure = (code: string) => Object.assign(new Error(`${code}: simulated`), { code });
/**
 * Taken before a spy is set: the full-disk mock calls it, and going through fs.createWriteStream
 * there would make the mock call itself without end.
 */
const realWriteStream = fs.createWriteStream;

/** A fault of the PDF folder, in place until the mocks are restored. */
const FAULTS: [string, () => void][] = [
  // The kernel's own "no space left on device": every write to /dev/full fails with it.
  [
    'a full disk',
    () =>
      jest.spyOn(fs, 'createWriteStream').mockImplementation(() => realWriteStream('/dev/full')),
  ],
  ['a read-only disk', () => jest.spyOn(fs.promises, 'mkdir').mockRejectedValue(failure('EROFS'))],
  [
    'a folder the server may not write',
    () => jest.spyOn(fs.promises, 'rename').mockRejectedValue(failure('EACCES')),
  ],
];

/**
 * The three cases pass false/false, true/false and false/true, so none is answered from a PDF that
 * an earlier case stored.
 */
const lookUp = (noLH: boolean, noSign: boolean) =>
  t.get(
    `/api/reports/pdf?noLH=${noLH}&noSign=${noSign}&bill_id=${DEMO_BILLS.trustExternal}` +
      `&bill_test_id&lab_url=${encodeURIComponent(t.url)}&patientName=Asha+Patil`,
    { QNT: token },
  );

const storedPdfs = async () =>
  (await t.server.context.db.selectFrom('stored_pdfs').select('file_name').execute()).length;
/**
 * A missing folder counts as empty, since save may create it before the step that fails.
 */
const filesInFolder = () =>
  fs.existsSync(t.settings.pdfDir) ? fs.readdirSync(t.settings.pdfDir).sort() : [];

describe('PDF storage that cannot take the file', () => {
  // Each case asks for a print format of its own, so each one builds a new PDF.
  test.each(FAULTS.map(([name, fault], i) => [name, fault, i % 2 === 1, i > 1] as const))(
    '%s: a 503 that says it is temporary, nothing half kept, and the retry works',
    async (_name, fault, noLH, noSign) => {
      const rows = await storedPdfs();
      const files = filesInFolder();
      fault();
      const refused = await lookUp(noLH, noSign);
      expect(refused.status).toBe(503);
      expect(refused.json).toEqual({ code: 503, msg: PDF_STORAGE_UNAVAILABLE });
      expect(refused.headers.get('retry-after')).toBe('5');
      expect(await storedPdfs()).toBe(rows);
      expect(filesInFolder()).toEqual(files);

      // The retry needs working calls now; afterEach runs only once the case is over.
      jest.restoreAllMocks();
      const again = await lookUp(noLH, noSign);
      expect(again.status).toBe(200);
      const location = (again.json as { filepath: string }).filepath;
      const download = await fetch(t.url + location, { headers: { QNT: token } });
      expect(download.status).toBe(200);
      expect(await storedPdfs()).toBe(rows + 1);
    },
  );
});
