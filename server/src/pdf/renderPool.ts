import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { typeScriptWorker } from '../typeScriptWorker';
import type { ReportDocument } from './reportRenderer';

/** Lays out report PDFs; resolves with the whole file. */
export interface ReportRenderer {
  render(report: ReportDocument): Promise<Buffer>;
}

interface Task {
  report: ReportDocument;
  resolve(bytes: Buffer): void;
  reject(error: Error): void;
  timer?: NodeJS.Timeout;
}

/** What a render worker answers: the PDF's bytes, or why there are none. */
export type RenderReply = { bytes: Uint8Array } | { error: string };

interface PoolOptions {
  /** The worker's script; the PDF renderer unless a test says otherwise. */
  script?: string;
  /** A render that takes longer is given up, and its worker replaced. */
  timeoutMs?: number;
}

/** Workers for a machine: one core stays for the request loop, and four are plenty. */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(4, os.availableParallelism() - 1));
}

/**
 * Renders report PDFs on worker threads. Laying out a report takes the CPU for about 10 ms at
 * a stretch; on the request loop a burst of them held every other request up for a second.
 * Workers start when there is work (or when warmed), up to `size`; renders beyond that wait. A
 * worker that fails or hangs takes only its own render down and is replaced.
 */
export class RenderPool implements ReportRenderer {
  private readonly live = new Set<Worker>();
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Task>();
  private readonly queue: Task[] = [];
  private closed = false;
  private readonly script: string;
  private readonly timeoutMs: number;

  constructor(
    private readonly size: number,
    { script = path.join(__dirname, 'renderWorker.ts'), timeoutMs = 30_000 }: PoolOptions = {},
  ) {
    this.script = script;
    this.timeoutMs = timeoutMs;
  }

  render(report: ReportDocument): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the PDF renderer is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ report, resolve, reject });
      this.dispatch();
    });
  }

  /** Starts every worker now, so the first renders do not wait for them to boot. */
  warm(): void {
    while (!this.closed && this.live.size < this.size) this.idle.push(this.spawn());
  }

  /** Stops every worker; renders not finished fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.splice(0)) task.reject(new Error('the PDF renderer is closed'));
    await Promise.all([...this.live].map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0 && !this.closed) {
      const worker = this.idle.pop() ?? (this.live.size < this.size ? this.spawn() : null);
      if (!worker) return;
      const task = this.queue.shift() as Task;
      this.running.set(worker, task);
      task.timer = setTimeout(() => {
        this.lose(worker, new Error(`PDF rendering took longer than ${this.timeoutMs} ms`));
        void worker.terminate();
      }, this.timeoutMs);
      worker.postMessage(task.report);
    }
  }

  private spawn(): Worker {
    const worker = typeScriptWorker(this.script);
    this.live.add(worker);
    worker.on('message', (reply: RenderReply) => {
      const task = this.running.get(worker);
      if (!task) return;
      this.running.delete(worker);
      clearTimeout(task.timer);
      if ('error' in reply) task.reject(new Error(reply.error));
      else
        task.resolve(
          Buffer.from(reply.bytes.buffer, reply.bytes.byteOffset, reply.bytes.byteLength),
        );
      this.idle.push(worker);
      this.dispatch();
    });
    worker.on('error', (error) => this.lose(worker, error));
    worker.on('exit', (code) =>
      this.lose(worker, new Error(`a PDF worker stopped (exit code ${code})`)),
    );
    return worker;
  }

  /** Drops a worker that failed; its render fails with it, and the queue goes on. */
  private lose(worker: Worker, error: Error): void {
    if (!this.live.delete(worker)) return;
    const idleAt = this.idle.indexOf(worker);
    if (idleAt >= 0) this.idle.splice(idleAt, 1);
    const task = this.running.get(worker);
    this.running.delete(worker);
    if (task) {
      clearTimeout(task.timer);
      task.reject(error);
    }
    this.dispatch();
  }
}
