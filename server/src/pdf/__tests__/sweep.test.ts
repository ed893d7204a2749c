/*
 * Plants leftovers in each kind of PDF store, restarts the test server and checks what its
 * start-up sweep removed and what it kept. In the folder store, unnamed PDFs and partial files go
 * whatever their age, while in the database store an unnamed PDF goes only when it is old enough.
 * Both suites set everything up before the restart, because the sweep they test runs at start.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';
import { DEMO_BILLS, DEMO_USERS } from '../../seed/demoUsers';
import { isoInstant } from '../../dates';
import { DatabasePdfStore } from '../databasePdfStore';

describe('what a crash during a PDF build leaves behind', () => {
  let t: TestServer;
  let stored: string;
  const file = (name: string) => path.join(t.settings.pdfDir, name);
  // The folder store judges age by modification time, so setting that back an hour is enough to
  // make a file old.
  const aged = (name: string, content = '%PDF-') => {
    fs.writeFileSync(file(name), content);
    const anHourAgo = new Date(Date.now() - 3600_000);
    fs.utimesSync(file(name), anHourAgo, anHourAgo);
  };

  beforeAll(async () => {
    t = await startTestServer({}, { PDF_STORE: 'folder' });
    const token = await t.login(DEMO_USERS.patient);
    const reply = await t.get(`/api/reports/pdf?bill_id=${DEMO_BILLS.printable}&bill_test_id`, {
      QNT: token,
    });
    stored = (reply.json as { filepath: string }).filepath;
    const { file_name: storedName } = await t.server.context.db
      .selectFrom('stored_pdfs')
      .select('file_name')
      .executeTakeFirstOrThrow();
    // Dated 1970, the file is older than any cutoff, so only the stored_pdfs row that names it
    // keeps it from the sweep.
    fs.utimesSync(file(storedName), new Date(0), new Date(0));

    aged('OrphanOrphanOrphan01.pdf');
    aged('OrphanOrphanOrphan02.pdf.1a2b3c4d5e6f.part');
    // Just as old as the orphans, but it ends in neither .pdf nor .part, so keptBefore passes over
    // it.
    aged('notes.txt', 'not ours');
    // Written a moment before the crash: gone at the next start too, however young.
    fs.writeFileSync(file('RecentRecentRecent01.pdf'), '%PDF-');
    fs.writeFileSync(file('RecentRecentRecent02.pdf.0a1b2c3d4e5f.part'), '%PDF-');

    await t.restartWith();
  });

  afterAll(async () => {
    await t.close();
  });

  test.each([
    'OrphanOrphanOrphan01.pdf',
    'OrphanOrphanOrphan02.pdf.1a2b3c4d5e6f.part',
    'RecentRecentRecent01.pdf',
    'RecentRecentRecent02.pdf.0a1b2c3d4e5f.part',
  ])('at start, a leftover of the process before is removed, whatever its age: %s', (name) => {
    expect(fs.existsSync(file(name))).toBe(false);
  });

  test('stored PDFs and files of other kinds stay', async () => {
    expect(fs.existsSync(file('notes.txt'))).toBe(true);
    const token = await t.login(DEMO_USERS.patient);
    // A connection of its own, closed after the reply: just after a streamed reply the server
    // does not yet count a keep-alive connection as idle, and closing it would wait for that.
    const head = await new Promise<string>((resolve, reject) => {
      http
        .get(t.url + stored, { agent: false, headers: { QNT: token } }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve(Buffer.concat(chunks).subarray(0, 5).toString()));
        })
        .on('error', reject);
    });
    expect(head).toBe('%PDF-');
  });
});

describe('PDFs kept in the database, which other replicas build into too', () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer({}, { PDF_STORE: 'database' });
  });

  afterAll(() => t.close());

  test('at start, one that no row names goes only once it is past the grace time', async () => {
    // Reads the database from t.server at each call, so the checks after the restart use the
    // context the server has then.
    const store = () => new DatabasePdfStore(t.server.context.db);
    // Saving straight to the store writes no stored_pdfs row, so both PDFs are unnamed. Their
    // bytes must differ: equal bytes share one hash and would be a single entry.
    const young = await store().save(Buffer.from('%PDF- saved by a build still running'));
    const old = await store().save(Buffer.from('%PDF- left by a crash'));
    // Only created_at is moved back, the column keptBefore compares, so age is what sets the two
    // PDFs apart.
    await t.server.context.db
      .updateTable('pdf_contents')
      .set({ created_at: isoInstant(new Date(Date.now() - 3600_000)) })
      .where('hash', '=', old.name)
      .execute();
    await t.restartWith();
    expect(await store().exists(young.name)).toBe(true);
    expect(await store().exists(old.name)).toBe(false);
  });
});
