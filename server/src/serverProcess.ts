import { spawn } from 'node:child_process';
import { SERVER_DIR } from './settings';

export interface ServerProcess {
  /** The address the server printed once it was listening. */
  url: string;
  /** What the server printed so far (the last 1 MB of it). */
  output(): string;
  /** Stops the server; resolves with its exit code. */
  stop(): Promise<number | null>;
}

const LISTENING = /^listening on (http:\/\/\S+)$/m;
const KEPT_OUTPUT = 1024 * 1024;

/**
 * Runs the server the way `npm start` does, as a child process with the given environment, and
 * resolves once it prints its address. For tests, the end-to-end harness and benchmarks.
 */
export function startServerProcess(
  env: NodeJS.ProcessEnv,
  { timeoutMs = 60_000 }: { timeoutMs?: number } = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'src/main.ts'], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-KEPT_OUTPUT);
    };
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`the server did not start in time:\n${output}`));
    }, timeoutMs);
    const onOutput = () => {
      const url = LISTENING.exec(output)?.[1];
      if (url === undefined) return;
      clearTimeout(timer);
      child.stdout.off('data', onOutput);
      child.stderr.off('data', onOutput);
      resolve({
        url,
        output: () => output,
        stop: () => {
          child.kill('SIGTERM');
          return exited;
        },
      });
    };
    // Reading the pipes all along also keeps a chatty server from blocking on a full one.
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.stdout.on('data', onOutput);
    child.stderr.on('data', onOutput);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}):\n${output}`));
    });
  });
}
