import { buildServer } from './buildServer';
import { isClusterWorker, runPrimary } from './cluster';
import { loadSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Invalid setting: ${error.message}`);
    process.exit(1);
  }
  if (settings.serverProcesses > 1 && !isClusterWorker()) {
    await runPrimary(settings, settings.serverProcesses);
    return;
  }
  const server = await buildServer(settings);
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

main().catch((error: unknown) => {
  console.error('The server could not start:', error);
  process.exit(1);
});
