import { parentPort } from 'node:worker_threads';
import type { RenderReply } from './renderPool';
import type { ReportDocument } from './reportRenderer';
import { renderReport } from './reportRenderer';

/** The whole PDF in one buffer of its own, so it can be handed over without a copy. */
async function rendered(report: ReportDocument): Promise<Uint8Array<ArrayBuffer>> {
  const chunks: Buffer[] = [];
  for await (const chunk of renderReport(report)) chunks.push(chunk as Buffer);
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

parentPort?.on('message', (report: ReportDocument) => {
  // A Buffer crosses to a worker as a plain Uint8Array; the PDF library wants a Buffer.
  const logo = report.lab.logoPng;
  const lab = {
    ...report.lab,
    logoPng: logo ? Buffer.from(logo.buffer, logo.byteOffset, logo.byteLength) : null,
  };
  rendered({ ...report, lab }).then(
    (bytes) => parentPort?.postMessage({ bytes } satisfies RenderReply, [bytes.buffer]),
    (error: unknown) =>
      parentPort?.postMessage({
        error: error instanceof Error ? error.message : String(error),
      } satisfies RenderReply),
  );
});
