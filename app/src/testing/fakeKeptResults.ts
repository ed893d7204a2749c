import type { KeptResults } from '../platform/keptResults';

/** Kept results in memory, with the failures a device can have. */
export class FakeKeptResults implements KeptResults {
  text: string | null = null;
  failWrites = false;
  deleteAllCalls = 0;

  async read() {
    return this.text;
  }
  async write(text: string) {
    if (this.failWrites) throw new Error('No space left on device');
    this.text = text;
  }
  async deleteAll() {
    this.deleteAllCalls += 1;
    this.text = null;
  }
}
