import { Worker } from 'node:worker_threads';

/**
 * A worker thread that runs a TypeScript file of the server's sources, as the server itself
 * runs: tsx compiles it on the way in, whoever started the server.
 */
export function typeScriptWorker(script: string, workerData?: unknown): Worker {
  return new Worker(script, { workerData, execArgv: ['--require', require.resolve('tsx/cjs')] });
}
