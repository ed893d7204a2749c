// Shared by the scripts that work on the exported web build.
import { readdir } from 'node:fs/promises';
import path from 'node:path';

/** Every file under `dir`, at any depth. */
export async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else yield file;
  }
}
