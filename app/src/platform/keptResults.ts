/**
 * Where the results and trends a user opened are kept for reading offline: one text, beside the
 * downloaded reports, and gone with them when the session ends.
 */
export interface KeptResults {
  /** The kept text, or null when there is none. */
  read(): Promise<string | null>;
  /** Replaces the kept text: a write that breaks off leaves the previous one. */
  write(text: string): Promise<void>;
  deleteAll(): Promise<void>;
}

export { keptResults } from './keptResults.impl';
