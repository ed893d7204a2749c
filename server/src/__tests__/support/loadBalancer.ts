import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../freePort';
import { eventually } from './eventually';

export interface LoadBalancer {
  url: string;
  /** What HAProxy printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/** Whether HAProxy can be run here; the reason when it cannot. */
export function haproxyMissing(): string | null {
  const probe = spawnSync('haproxy', ['-v'], { encoding: 'utf8' });
  return probe.status === 0 ? null : 'haproxy is not installed (apt-get install -y haproxy)';
}

/** Each reply names the replica that answered it. */
export const REPLICA_HEADER = 'x-replica';

/**
 * The configuration a lab would run, on loopback: round robin over the replicas, each checked
 * on its health route every 200 ms and out of turn at the first failed check, and a request
 * whose connection a replica refuses sent on to another.
 */
function haproxyConfig(port: number, replicas: Record<string, string>): string {
  const servers = Object.entries(replicas).map(([name, url]) => {
    const { hostname, port: replicaPort } = new URL(url);
    return `  server ${name} ${hostname}:${replicaPort} check inter 200ms fall 1 rise 2`;
  });
  return [
    'global',
    '  maxconn 4096',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  retries 3',
    '  option redispatch 1',
    '  retry-on conn-failure empty-response',
    'frontend replicas_in',
    `  bind 127.0.0.1:${port}`,
    '  default_backend replicas',
    'backend replicas',
    '  balance roundrobin',
    '  option httpchk GET /api/health',
    '  http-check expect status 200',
    `  http-response set-header ${REPLICA_HEADER} %s`,
    ...servers,
    '',
  ].join('\n');
}

/** HAProxy in the foreground with a configuration of its own, once every replica is in turn. */
export async function startLoadBalancer(replicas: Record<string, string>): Promise<LoadBalancer> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'vantrel-haproxy-'));
  const port = await freePort();
  const config = path.join(dir, 'haproxy.cfg');
  await fs.promises.writeFile(config, haproxyConfig(port, replicas));
  const child = spawn('haproxy', ['-db', '-f', config], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk: Buffer) => (output += chunk.toString());
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    await fs.promises.rm(dir, { recursive: true, force: true });
  };
  try {
    await eventually(
      async () => {
        if (child.exitCode !== null) throw new Error(`haproxy exited:\n${output}`);
        const answered = new Set<string>();
        for (let i = 0; i < 4; i++) {
          const reply = await fetch(`${url}/api/health`).catch(() => null);
          if (reply?.status === 200) answered.add(reply.headers.get(REPLICA_HEADER) ?? '');
        }
        return answered.size === Object.keys(replicas).length || undefined;
      },
      { timeoutMs: 20_000, what: 'every replica in turn at the load balancer' },
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, output: () => output, stop };
}
