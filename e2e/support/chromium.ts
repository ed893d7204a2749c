import packaged from '@sparticuz/chromium';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';

export interface Chromium {
  executablePath: string;
  /** Where it was found, for the run's log. */
  source: 'CHROMIUM_PATH' | 'PATH' | 'npm package';
}

type Env = Record<string, string | undefined>;

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string, searchPath: string): string | null {
  for (const dir of searchPath.split(path.delimiter)) {
    if (dir === '') continue;
    const file = path.join(dir, name);
    if (isExecutableFile(file)) return file;
  }
  return null;
}

/** The machine's own Chromium: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. */
export function systemChromium(env: Env = process.env): Chromium | null {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!isExecutableFile(configured)) {
      throw new Error(`CHROMIUM_PATH is not an executable file: ${configured}`);
    }
    return { executablePath: configured, source: 'CHROMIUM_PATH' };
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const found = onPath(name, env.PATH ?? '');
    if (found !== null) return { executablePath: found, source: 'PATH' };
  }
  return null;
}

const PACKAGE_DIR = path.resolve(path.dirname(require.resolve('@sparticuz/chromium')), '../..');
const PACKAGE_VERSION = (
  JSON.parse(readFileSync(path.join(PACKAGE_DIR, 'package.json'), 'utf8')) as { version: string }
).version;

/**
 * The Chromium build shipped inside the @sparticuz/chromium dev dependency, unpacked once (about
 * 2 s, 200 MB) into node_modules/.cache and reused until the next clean install. Nothing is
 * downloaded.
 */
export async function packagedChromium(): Promise<string> {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error(
      'No Chromium found: set CHROMIUM_PATH to a Chromium or Chrome executable, or put chromium ' +
        'on PATH (the build packaged with the tests runs on Linux x64 only)',
    );
  }
  const dir = path.join(PACKAGE_DIR, '../../.cache', `vantrel-chromium-${PACKAGE_VERSION}`);
  const binary = path.join(dir, 'chromium');
  if (existsSync(binary)) return binary;
  // The package unpacks into os.tmpdir() and trusts whatever it finds there. Unpacking into a
  // fresh folder that is renamed into place when complete means an interrupted run, or another
  // run unpacking at the same moment, never leaves a half-written browser behind. (The global
  // setup does this before any worker starts, so nothing else reads TMPDIR meanwhile.)
  mkdirSync(path.dirname(dir), { recursive: true });
  const staging = mkdtempSync(`${dir}.partial-`);
  const savedTmpdir = process.env.TMPDIR;
  process.env.TMPDIR = staging;
  try {
    await packaged.executablePath();
    renameSync(staging, dir);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    if (!existsSync(binary)) throw error;
  } finally {
    if (savedTmpdir === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmpdir;
  }
  return binary;
}

/** The browser of the end-to-end tests: the machine's own Chromium, else the packaged one. */
export async function findChromium(env: Env = process.env): Promise<Chromium> {
  return systemChromium(env) ?? { executablePath: await packagedChromium(), source: 'npm package' };
}

/**
 * Flags that keep Chromium off the network it cannot reach here. The same for every build: the
 * package's own `args` turn off web security and site isolation for serverless hosts, and the
 * tests must meet the browser's real CORS and CSP behaviour.
 */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
