import type { VantrelServer } from './buildServer';
import { buildServer } from './buildServer';
import { loadSettings, SettingsError } from './settings';

/**
 * Builds the server from the environment. A setting that cannot work, found while reading the
 * settings or while building (such as console SMS delivery in production), ends the process with
 * its reason on one line.
 */
async function start(): Promise<VantrelServer> {
  try {
    return await buildServer(loadSettings());
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Invalid setting: ${error.message}`);
    process.exit(1);
  }
}

async function main(): Promise<void> {
  const server = await start();
  const url = await server.listen();
  // Start-up scripts wait for this exact line.
  console.log(`listening on ${url}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.app.log.info({ signal }, 'shutting down');
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/** The port is taken, most often by a server started earlier that still runs. */
function addressInUse(error: unknown): { address: string; port: number } | null {
  const { code, address, port } = (error ?? {}) as {
    code?: unknown;
    address?: unknown;
    port?: unknown;
  };
  if (code !== 'EADDRINUSE' || typeof address !== 'string' || typeof port !== 'number') return null;
  return { address, port };
}

main().catch((error: unknown) => {
  const inUse = addressInUse(error);
  if (inUse) {
    const other = inUse.port < 65535 ? inUse.port + 1 : inUse.port - 1;
    console.error(
      `Port ${inUse.port} on ${inUse.address} is already in use, perhaps by a server started ` +
        `earlier. Stop that one, or start on another port: PORT=${other} npm start`,
    );
  } else {
    console.error('The server could not start:', error);
  }
  process.exit(1);
});
