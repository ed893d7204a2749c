import { Directory, File, Paths } from 'expo-file-system';

import type { KeptResults } from './keptResults';

/**
 * In the kept reports' folder (see downloadedFiles), so that deleting that folder at the end of a
 * session, or at a start without one, takes the results with it. Its listing names PDFs only.
 */
const FOLDER = 'downloaded-reports';
const NAME = 'results.json';

function folder(): Directory {
  const kept = new Directory(Paths.document, FOLDER);
  kept.create({ intermediates: true, idempotent: true });
  return kept;
}

export const keptResults: KeptResults = {
  async read() {
    const file = new File(Paths.document, FOLDER, NAME);
    return file.exists ? file.text() : null;
  },
  async write(text) {
    const next = new File(folder(), `${NAME}.next`);
    next.write(text);
    await next.move(new File(folder(), NAME), { overwrite: true });
  },
  async deleteAll() {
    for (const name of [NAME, `${NAME}.next`]) {
      const file = new File(Paths.document, FOLDER, name);
      if (file.exists) file.delete();
    }
  },
};
