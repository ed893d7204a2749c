import type { ReadResult } from '../labResult';

/** The most entries one bundle may hold; a larger one is refused whole. */
export const MAX_BUNDLE_ENTRIES = 1000;

/** Reads a FHIR R4 Bundle (or a lone DiagnosticReport) into the neutral record. Never throws. */
export function readFhirBundle(body: unknown): ReadResult {
  void body;
  throw new Error('not implemented');
}
