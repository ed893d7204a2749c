import type { KeptResults } from './keptResults';

// As with the kept reports, the web build keeps no patient data at rest: the text lives in the
// tab's memory and goes with it.
let kept: string | null = null;

export const keptResults: KeptResults = {
  async read() {
    return kept;
  },
  async write(text) {
    kept = text;
  },
  async deleteAll() {
    kept = null;
  },
};
