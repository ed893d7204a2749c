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

main().catch((error: unknown) => {
  console.error('The server could not start:', error);
  process.exit(1);
});
