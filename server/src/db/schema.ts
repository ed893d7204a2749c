import type { ColumnType, Generated } from 'kysely';

/** 0 doctor, 1 agency, 2 patient. */
export type UserType = 0 | 1 | 2;

interface UsersTable {
  id: Generated<number>;
  phone: string;
  user_type: number;
  full_name: string | null;
  created_at: string;
}

interface OtpChallengesTable {
  /** The request id handed to the app. */
  id: string;
  phone: string;
  user_type: number;
  otp_hash: string;
  attempts: number;
  created_at: string;
  expires_at: string;
  /** Set once the OTP has been used or replaced by a newer one. */
  consumed_at: string | null;
}

interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  fcm_token: string | null;
  user_agent: string | null;
  created_at: string;
  expires_at: string;
}

export interface LabsTable {
  id: Generated<number>;
  slug: string;
  name: string;
  instance_id: string;
  address: string;
  phone: string;
  email: string;
  /** The lab's own site; null: the pages this server hosts for it. */
  site_url: string | null;
  trust_external: number;
  has_logo: number;
  /** How the lab writes PDF locations: 'slash' or 'backslash'. */
  path_style: string;
  accent_color: string;
  signatory_name: string;
  signatory_title: string;
  /** What the numbers of the lab's published bills start with ("SD" in "SD-240101"). */
  bill_prefix: string | null;
}

/** A lab's API keys; only a SHA-256 of each key is kept. */
export interface LabKeysTable {
  id: Generated<number>;
  lab_id: number;
  /** The key's public start, which `labs list` shows and `labs revoke` takes. */
  prefix: string;
  key_hash: string;
  created_at: string;
  revoked_at: string | null;
}

export interface BillsTable {
  /** The bill number shown to users ("bill_id" on the wire). */
  id: string;
  lab_id: number;
  patient_user_id: number | null;
  doctor_user_id: number | null;
  agency_user_id: number | null;
  patient_name: string;
  patient_age: string | null;
  patient_gender: string | null;
  referred_by: string | null;
  /** Local wall-clock time, "yyyy-MM-dd HH:mm:ss". */
  bill_date: string;
  /** Raised whenever a test of the bill changes, so cached PDFs are rebuilt. */
  revision: number;
  /** The lab's own order number of a published bill. */
  order_id: string | null;
}

export interface BillTestsTable {
  id: string;
  bill_id: string;
  position: number;
  test_name: string;
  is_complete: number;
  /** Why a completed test may not be printed yet; null when it may. */
  print_hold_reason: string | null;
  /** JSON text: [{ parameter, value, unit, range, flag }], of tests stored before test_results. */
  results: string;
  /** The lab's id of the test within its order; null for tests not published by a lab. */
  lab_test_id: string | null;
  /** The report's status as the lab last sent it ("final", "corrected", ...). */
  status: string | null;
  /** When the lab issued what is stored (ISO instant): older messages never replace it. */
  issued: string | null;
  conclusion: string | null;
  /** SHA-256 of the test as last sent, so that a repeat is recognised. */
  content_hash: string | null;
  /** 1 once the lab has corrected the results. */
  corrected: Generated<number>;
  /** 1 once the lab has withdrawn the test (entered in error): no longer listed or printed. */
  withdrawn: Generated<number>;
}

/** One result of a published test, as the lab sent it. */
export interface TestResultsTable {
  id: Generated<number>;
  bill_test_id: string;
  position: number;
  code: string | null;
  code_system: string | null;
  name: string;
  /** quantity, string, coded, range, ratio or absent. */
  value_kind: string;
  value_number: number | null;
  /** The value as printed ("< 5", "Positive", "1:64"), or why it is absent. */
  value_text: string | null;
  unit: string | null;
  range_low: number | null;
  range_high: number | null;
  range_text: string | null;
  flag: string | null;
  status: string;
  corrected: number;
  issued: string | null;
}

/** A PDF a lab made itself, served as its test's report whatever the print format. */
export interface LabPdfsTable {
  bill_test_id: string;
  pdf: Buffer;
  byte_size: number;
}

/** One row per message a lab sent, whatever became of it; never any patient data. */
export interface ImportAuditTable {
  id: Generated<number>;
  lab_id: number;
  received_at: string;
  /** 'fhir' or 'hl7v2'. */
  format: string;
  message_id: string | null;
  /** 'imported' or 'refused'. */
  outcome: string;
  orders: number;
  tests_stored: number;
  tests_unchanged: number;
  tests_withdrawn: number;
  tests_stale: number;
  results: number;
  problems: number;
}

export interface StoredPdfsTable {
  /** Random public key of the file; the only handle clients get. */
  key: string;
  bill_id: string;
  /** '' for the whole bill. */
  bill_test_id: string;
  no_lh: number;
  no_sign: number;
  bill_revision: number;
  file_name: string;
  byte_size: number;
  created_at: string;
}

/** Each distinct patient, lab and test name once: what the search's trigram index covers. */
interface SearchTextsTable {
  id: Generated<number>;
  text: string;
}

/** One row per bill, owner and name of the bill; kept by triggers, never written by the server. */
interface SearchPostingsTable {
  /** The owner's user type: which owner column of the bill names them. */
  owner_type: number;
  owner_id: number;
  text_id: number;
  bill_date: string;
  bill_id: string;
}

/** How many bills name an owner (user type and id) on a day; kept by triggers. */
interface BillDayCountsTable {
  owner_type: number;
  owner_id: number;
  /** "yyyy-MM-dd" of the bills' dates. */
  day: string;
  bills: number;
}

/** One row per limited bucket: the row whose lock puts the bucket's hits in turn. */
interface RateLimitBucketsTable {
  bucket: string;
  touched_at: string;
}

interface RateLimitHitsTable {
  id: Generated<number>;
  /** What is limited, and for whom: "otp:number:+919876543210". */
  bucket: string;
  at: string;
}

/** Messages each lab sent in each second, for its import limit. */
interface ImportRateWindowsTable {
  lab_id: number;
  /** The second's start, an ISO instant. */
  window_start: string;
  hits: number;
}

/** A test ready or corrected, told to one user: an inbox entry and an outbox item. */
export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  bill_id: string;
  bill_test_id: string | null;
  lab_id: number;
  kind: 'ready' | 'corrected';
  created_at: string;
  read_at: ColumnType<string | null, string | null | undefined>;
  state: ColumnType<'pending' | 'done', 'pending' | 'done' | undefined>;
  /** When the sender may next take the row (grouping window, quiet hours, back-off). */
  due_at: string;
  attempts: ColumnType<number, number | undefined>;
  claim_token: ColumnType<string | null, string | null | undefined>;
  claimed_until: ColumnType<string | null, string | null | undefined>;
  /** How the row reached the user: 'push', 'sms', or 'none' when nothing could. */
  channel: ColumnType<string | null, string | null | undefined>;
  sent_at: ColumnType<string | null, string | null | undefined>;
}

interface NotificationDeliveriesTable {
  notification_id: number;
  device: string;
  delivered_at: string;
}

interface NotificationMessagesTable {
  id: Generated<number>;
  user_id: number;
  bill_id: string;
  channel: string;
  sent_at: string;
}

interface PushReceiptsTable {
  ticket_id: string;
  token: string;
  check_after: string;
}

/** A generated PDF kept in the database, named by the SHA-256 (hex) of its bytes. */
export interface PdfContentsTable {
  hash: string;
  byte_size: number;
  created_at: string;
}

/** The bytes of a kept PDF, in order of position. */
export interface PdfContentChunksTable {
  hash: string;
  position: number;
  bytes: Buffer;
}

/** Its one row (id 1) counts the sign-outs on this database. */
export interface SessionRevocationsTable {
  id: number;
  generation: number;
}

export interface Database {
  users: UsersTable;
  otp_challenges: OtpChallengesTable;
  sessions: SessionsTable;
  labs: LabsTable;
  bills: BillsTable;
  bill_tests: BillTestsTable;
  stored_pdfs: StoredPdfsTable;
  search_texts: SearchTextsTable;
  search_postings: SearchPostingsTable;
  bill_day_counts: BillDayCountsTable;
  rate_limit_buckets: RateLimitBucketsTable;
  rate_limit_hits: RateLimitHitsTable;
  lab_keys: LabKeysTable;
  test_results: TestResultsTable;
  lab_pdfs: LabPdfsTable;
  import_audit: ImportAuditTable;
  import_rate_windows: ImportRateWindowsTable;
  notifications: NotificationsTable;
  notification_deliveries: NotificationDeliveriesTable;
  notification_messages: NotificationMessagesTable;
  push_receipts: PushReceiptsTable;
  pdf_contents: PdfContentsTable;
  pdf_content_chunks: PdfContentChunksTable;
  session_revocations: SessionRevocationsTable;
}
