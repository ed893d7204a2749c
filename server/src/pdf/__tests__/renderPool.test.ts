/*
 * Tests the pool that renders PDFs in workers, first with the real worker and then with a scripted
 * one that misbehaves on cue. In the second group the bill id picks the behaviour, and a
 * successful render returns that id as its bytes, so each result can be matched to its request.
 */
import path from 'node:path';
import { LabLogos } from '../../labs/labLogos';
import { RenderPool } from '../renderPool';
import type { ReportDocument } from '../reportRenderer';

/**
 * A small complete report in which only the bill id and the logo vary, so size differences can be
 * put down to them.
 */
const aReport = (billId: string, logoPng: Buffer | null = null): ReportDocument => ({
  lab: {
    name: 'Sunrise Diagnostics',
    address: '12 FC Road, Pune',
    phone: '020 2553 0101',
    email: 'reports@sunrise.example',
    accentColor: '#b71c1c',
    signatoryName: 'Dr. Kavita Rane',
    signatoryTitle: 'Consultant Pathologist',
    logoPng,
  },
  patient: { name: 'Asha Patil', age: '34 Y', gender: 'Female', referredBy: null },
  billId,
  billDate: '05/03/2021 10:00:00',
  printedAt: '05/03/2021 11:00:00',
  tests: [
    {
      name: 'Complete Blood Count',
      results: [{ parameter: 'Hb', value: '13.1', unit: 'g/dL', range: '12 - 15', flag: null }],
      corrected: false,
      conclusion: null,
    },
  ],
  letterhead: true,
  signature: true,
});

describe('the PDF workers', () => {
  const pool = new RenderPool(2);
  afterAll(() => pool.close());

  test('lay out whole PDFs, logo included, more at once than there are workers', async () => {
    const logo = new LabLogos().pngFor('#b71c1c');
    // Five renders on two workers, so at least three have to wait for a free one.
    const files = await Promise.all(
      ['B-1', 'B-2', 'B-3', 'B-4', 'B-5'].map((id) => pool.render(aReport(id, logo))),
    );
    for (const file of files) {
      expect(file.subarray(0, 5).toString()).toBe('%PDF-');
      expect(file.subarray(-6).toString()).toContain('%%EOF');
    }
    const withoutLogo = await pool.render(aReport('B-6'));
    // The same report without the logo must come out smaller, which shows that the logo was really
    // embedded.
    expect(withoutLogo.length).toBeLessThan(files[0]?.length ?? 0);
  });
});

describe('a worker that fails', () => {
  const script = path.join(__dirname, 'support', 'flakyRenderWorker.ts');
  let pool: RenderPool;

  beforeEach(() => {
    // A single worker makes the renders queue behind one another, and a new pool per test keeps
    // one failure from reaching the next.
    pool = new RenderPool(1, { script, timeoutMs: 2_000 });
  });

  // The last test has closed its pool already, so close has to accept a second call.
  afterEach(() => pool.close());

  const text = async (billId: string) => (await pool.render(aReport(billId))).toString();

  test('takes only its own render down; the next one gets a new worker', async () => {
    const queued = [pool.render(aReport('crash')), text('after-crash'), text('next')];
    await expect(queued[0]).rejects.toThrow(/PDF worker stopped \(exit code 3\)/);
    await expect(Promise.all(queued.slice(1))).resolves.toEqual(['after-crash', 'next']);
    // Here the render fails with an error message, unlike the crash above, where the worker itself
    // exits.
    await expect(text('fail')).rejects.toThrow('no such font');
    expect(await text('after-fail')).toBe('after-fail');
  });

  test('is given up once it hangs past the time-out', async () => {
    await expect(text('hang')).rejects.toThrow(/took longer than 2000 ms/);
    expect(await text('after-hang')).toBe('after-hang');
  });

  test('closing fails what is still running or waiting, and every render after it', async () => {
    // Both outcomes are caught before the pool closes, so their rejections are never left
    // unhandled.
    const outcomes = [text('hang'), text('queued')].map((render) =>
      render.then(
        () => 'rendered',
        (error: Error) => error.message,
      ),
    );
    await pool.close();
    // The first render was running and fails with its worker; the second was still waiting and is
    // refused by the pool.
    expect(await Promise.all(outcomes)).toEqual([
      expect.stringMatching(/PDF worker stopped/),
      'the PDF renderer is closed',
    ]);
    await expect(text('late')).rejects.toThrow('the PDF renderer is closed');
  });
});
