/**
 * The neutral record that every inbound format is read into: one lab message, its orders, their
 * tests and each test's results. Readers (FHIR R4, HL7 v2) only build it; the writer only stores
 * it. Neither side knows the other's format.
 *
 * Every part carries `path`: where it came from in the message, as a reply names it (a FHIRPath
 * expression such as `Bundle.entry[2].resource.valueQuantity`, or a v2 position such as
 * `OBX[3]-5`), so that a refusal or warning points at the field.
 */

/** A code from a code system (LOINC, SNOMED CT, a lab's local codes). */
export interface LabCoding {
  /** The system's URI or v2 name of coding system, e.g. "http://loinc.org" or "LN"; null when unsaid. */
  system: string | null;
  code: string;
  display: string | null;
}

/** A result's value, in one of the shapes the standards allow. */
export type LabValue =
  | {
      kind: 'quantity';
      value: number;
      unit: string | null;
      comparator: '<' | '<=' | '>=' | '>' | null;
    }
  | { kind: 'string'; text: string }
  | { kind: 'coded'; coding: LabCoding | null; text: string }
  | { kind: 'range'; low: number | null; high: number | null; unit: string | null }
  | { kind: 'ratio'; numerator: number; denominator: number; unit: string | null }
  /** No value, and why (FHIR `dataAbsentReason`, or a v2 OBX-5 left empty on purpose). */
  | { kind: 'absent'; reason: string };

export interface LabReferenceRange {
  low: number | null;
  high: number | null;
  /** The range as the lab writes it ("< 200", "Negative"), when it gives one. */
  text: string | null;
}

/**
 * Where a result or report stands. FHIR's ObservationStatus / DiagnosticReportStatus, with the v2
 * result statuses (OBX-11, OBR-25) mapped onto them by the v2 reader.
 */
export type LabStatus =
  | 'registered'
  | 'partial'
  | 'preliminary'
  | 'final'
  | 'amended'
  | 'corrected'
  | 'appended'
  | 'cancelled'
  | 'entered-in-error'
  | 'unknown';

/** Statuses that make a test complete (a result the patient may read). */
export const COMPLETE_STATUSES: ReadonlySet<LabStatus> = new Set<LabStatus>([
  'final',
  'amended',
  'corrected',
  'appended',
]);

/** Statuses that replace what was sent before and mark the result corrected. */
export const CORRECTING_STATUSES: ReadonlySet<LabStatus> = new Set<LabStatus>([
  'amended',
  'corrected',
]);

export interface LabObservation {
  path: string;
  /** The main code (LOINC where the sender gives one), else the first code given. */
  code: LabCoding | null;
  /** What a person reads: the code's text or display, else the code. Never empty. */
  name: string;
  value: LabValue;
  range: LabReferenceRange | null;
  /** Interpretation code as the standards write it: N, H, L, HH, LL, A, AA, and the others. */
  flag: string | null;
  status: LabStatus;
  /** ISO 8601 instant with offset, or null when the message gives none. */
  issued: string | null;
}

export interface LabTest {
  path: string;
  /**
   * The test's identity within its order, stable across repeats and corrections: the report's
   * identifier or filler order number, else its code.
   */
  testId: string;
  code: LabCoding | null;
  name: string;
  status: LabStatus;
  /** When the report was issued (ISO instant), for ordering corrections; null when unsaid. */
  issued: string | null;
  /** When the specimen was taken or the test was done (ISO instant), when given. */
  effective: string | null;
  results: LabObservation[];
  /** A PDF the lab made itself (FHIR presentedForm, v2 OBX of type ED), as bytes. */
  pdf: Buffer | null;
  /** The lab's conclusion or comments, when given. */
  conclusion: string | null;
}

export interface LabPerson {
  path: string;
  name: string | null;
  /** Phone numbers as written in the message, best first (a mobile before others). */
  phones: string[];
  /**
   * Where the phone numbers are (or belong) in the message, for a refusal that names the field
   * when none is usable: e.g. `Bundle.entry[1].resource.telecom` or `PID[1]-13`.
   */
  phonesPath?: string;
}

export interface LabPatient extends LabPerson {
  /** "yyyy-MM-dd", when given. */
  birthDate: string | null;
  /** "Male", "Female", "Other" or null. */
  gender: string | null;
}

export interface LabOrder {
  path: string;
  /** The requisition or placer group number, else the report's own identifier. */
  orderId: string;
  patient: LabPatient;
  /** The referring doctor, when the message names one. */
  referrer: LabPerson | null;
  /** When the order was placed or the specimen taken (ISO instant), when given. */
  orderedAt: string | null;
  tests: LabTest[];
}

export interface LabMessage {
  /** The sender's id of this message (Bundle.id or identifier, MSH-10), when given. */
  messageId: string | null;
  /** The lab as the message names it (performer Organization, MSH-4); the lab key decides. */
  senderName: string | null;
  orders: LabOrder[];
}

/**
 * What kind of problem it is, as a FHIR IssueType code; the v2 reply maps it onto its own error
 * codes (table 0357).
 */
export type ProblemKind =
  | 'structure'
  | 'required'
  | 'value'
  | 'code-invalid'
  | 'not-found'
  | 'not-supported'
  | 'too-costly'
  | 'duplicate'
  | 'business-rule'
  | 'processing';

/** A problem with a message, named by where it sits. */
export interface ImportProblem {
  path: string;
  message: string;
  /** 'error' refuses the whole message; 'warning' is reported beside a successful import. */
  severity: 'error' | 'warning';
  /** The kind of problem; 'processing' when unsaid. */
  kind?: ProblemKind;
}

/** What a reader makes of a message: the record, or why it cannot be read. */
export type ReadResult =
  | { ok: true; message: LabMessage; warnings: ImportProblem[] }
  | { ok: false; problems: ImportProblem[] };

/** What the writer did with a message. */
export interface ImportSummary {
  orders: number;
  testsStored: number;
  testsUnchanged: number;
  testsWithdrawn: number;
  /** Tests left alone because what is stored was issued later. */
  testsStale: number;
  results: number;
}
