import { parentPort } from 'node:worker_threads';
import type { RenderReply } from '../../renderPool';
import type { ReportDocument } from '../../reportRenderer';

/** A render worker that does what the bill id says: crash, hang, fail, or answer with the id. */
parentPort?.on('message', (report: ReportDocument) => {
  if (report.billId === 'crash') process.exit(3);
  if (report.billId === 'hang') return;
  const reply: RenderReply =
    report.billId === 'fail'
      ? { error: 'no such font' }
      : { bytes: new TextEncoder().encode(report.billId) };
  parentPort?.postMessage(reply);
});
