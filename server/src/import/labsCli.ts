/*
 * Runs one key command from the command line and ends the process with a status a script can read.
 * The settings choose the database, which is opened and migrated before the command touches it.
 * The command's number becomes the exit code, and the connection is closed whether the command
 * succeeds or throws.
 */
import { systemClock } from '../clock';
import { openDatabase } from '../db/connect';
import { migrateWithSettings } from '../db/migrate';
import { loadSettings } from '../settings';
import { LabKeys } from './labKeys';

const USAGE = [
  'Usage:',
  '  npm run labs -w server -- add "<lab name>"   a new API key (made with the lab if it is new)',
  '  npm run labs -w server -- list               labs and the prefixes of their keys',
  '  npm run labs -w server -- revoke <prefix>    ends the key of that prefix',
].join('\n');

/**
 * Resolves to 0 when done, 1 when no live key matches the prefix, and 2 for wrong usage. An
 * unquoted two-word lab name gives two arguments, so it gets the usage text and creates nothing.
 */
async function run(keys: LabKeys, [command, ...args]: string[]): Promise<number> {
  if (command === 'add' && args.length === 1 && args[0]) {
    const { lab, key, createdLab } = await keys.add(args[0]);
    console.log(createdLab ? `Lab "${lab.name}" created.` : `Lab "${lab.name}".`);
    console.log(`Bills it publishes are numbered ${lab.billPrefix}-<order number>.`);
    console.log('Its new API key (shown this once; send it as "Authorization: Bearer <key>"):');
    console.log(key);
    return 0;
  }
  if (command === 'list' && args.length === 0) {
    const listed = await keys.list();
    if (listed.length === 0) console.log('No lab has a key yet.');
    for (const key of listed) {
      const state = key.revokedAt ? `revoked ${key.revokedAt}` : 'live';
      console.log(`${key.prefix}  ${key.lab}  created ${key.createdAt}  ${state}`);
    }
    return 0;
  }
  if (command === 'revoke' && args.length === 1 && args[0]) {
    if (await keys.revoke(args[0])) {
      console.log(`Key ${args[0]} revoked.`);
      return 0;
    }
    console.error(`No live key has the prefix ${args[0]}.`);
    return 1;
  }
  console.error(USAGE);
  return 2;
}

/** `npm run labs -w server -- add|list|revoke`: the labs' API keys. */
async function main(): Promise<void> {
  const settings = loadSettings();
  const { db, kind } = openDatabase(settings);
  try {
    await migrateWithSettings(db, kind, settings);
    // Setting exitCode, not calling process.exit here, lets the finally block close the database
    // first.
    process.exitCode = await run(new LabKeys(db, systemClock), process.argv.slice(2));
  } finally {
    await db.destroy();
  }
}

// Failures of settings, migration or command all end here with status 1.
main().catch((error: unknown) => {
  console.error('The labs command failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
