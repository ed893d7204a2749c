import { buildServer } from './buildServer';
import { isClusterWorker, runPrimary } from './cluster';
import { loadSettings, SettingsError } from './settings';

/**
 * A setting that cannot work, found while reading the settings or while starting (such as
 * console SMS delivery in production, or a folder the server cannot write), ends the process
 * with its reason on one line.
 */
async function orInvalidSetting<T>(start: () => Promise<T> | T): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Invalid setting: ${error.message}`);
    process.exit(1);
  }
}

async function main(): Promise<void> {
  const settings = await orInvalidSetting(() => loadSettings());
  if (settings.serverProcesses > 1 && !isClusterWorker()) {
    await orInvalidSetting(() => runPrimary(settings, settings.serverProcesses));
    return;
  }
  const prepared = isClusterWorker();
  const server = await orInvalidSetting(() => buildServer(settings, { prepared }));
  const url = await server.listen();
  // Start-up scripts wait for this exact line; with several processes the primary prints it.
  if (!isClusterWorker()) console.log(`listening on ${url}`);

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
