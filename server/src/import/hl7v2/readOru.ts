/*
 * Turns the text of an HL7 v2 lab result message into orders, each holding tests with their
 * results, and gives back the MSH values needed to acknowledge it. A single walk over the segments
 * remembers the current patient, ORC and test, because a segment's meaning depends on what came
 * before it. Tests are kept as drafts during the walk, since their final status and ids depend on
 * segments that come later; a closing pass settles them. Errors and warnings collect in shared
 * lists: one error refuses the whole message, while warnings travel with an accepted one.
 */
import type {
  ImportProblem,
  LabMessage,
  LabObservation,
  LabOrder,
  LabPatient,
  LabPerson,
  LabStatus,
  LabTest,
  ReadResult,
} from '../labResult';
import { problem } from '../readerSupport';
import { Er7Reader, parseTimestamp, tokenize, type Er7Message, type Segment } from './er7';
import { codingOf, parseRange, phonesOf, readObxValue } from './oruFields';

/** The most OBX segments one message may hold; a larger one is refused whole. */
export const MAX_OBX_PER_MESSAGE = 5000;

/** What an ACK needs of the message it answers (MSH as sent). */
export interface MessageHeader {
  /** MSH-1. */
  fieldSeparator: string;
  /** MSH-2: component, repetition, escape and subcomponent characters (and truncation in 2.7+). */
  encodingCharacters: string;
  /** MSH-3 to MSH-6, each kept whole (all components, as sent, still escaped). */
  sendingApplication: string;
  sendingFacility: string;
  receivingApplication: string;
  receivingFacility: string;
  /** MSH-9 as sent, e.g. "ORU^R01^ORU_R01". */
  messageType: string;
  /** MSH-10. */
  controlId: string;
  /** MSH-11, e.g. "P". */
  processingId: string;
  /** MSH-12, e.g. "2.5.1". */
  versionId: string;
}

/**
 * The header is null only when no MSH could be read; a message refused for another reason still
 * carries it, so the refusal can name what it answers.
 */
export type OruReadResult = ReadResult & { header: MessageHeader | null };

const VERSIONS = /^2\.(3|3\.1|4|5|5\.1|6|7|7\.1|8|8\.1|8\.2)$/;

/** Reads one ER7 ORU^R01 message (2.3 to 2.5.1) into the neutral record. Never throws. */
export function readOruMessage(text: string): OruReadResult {
  // The runtime type check covers callers that pass something other than a string; they get the
  // same structure problem as text without an MSH.
  const message = typeof text === 'string' ? tokenize(text) : null;
  if (!message) {
    return {
      ok: false,
      header: null,
      problems: [problem('MSH', 'The message does not start with an MSH segment.', 'structure')],
    };
  }
  // Built before the try so that the catch branch can still return it.
  const header = headerOf(message);
  try {
    // The constructor belongs inside the try as well, because it already parses MSH-7.
    return { ...new OruReader(message).read(header), header };
  } catch {
    // A last resort: every input gets an answer, never an exception.
    return {
      ok: false,
      header,
      problems: [problem('MSH', 'The message could not be read.', 'processing')],
    };
  }
}

/** The MSH of a message, as an ACK echoes it; null when there is no readable MSH. */
export function readMessageHeader(text: string): MessageHeader | null {
  // Works from the text alone, because the MLLP listener also calls it on the cut-off head of an
  // oversized message and after its handler has failed, when there is no read result to take a
  // header from.
  const message = tokenize(text);
  return message ? headerOf(message) : null;
}

/**
 * The fields come through raw so they can be echoed unchanged; MSH-10 goes through get instead,
 * and the same value becomes the messageId of the record.
 */
function headerOf(message: Er7Message): MessageHeader {
  const { msh } = message;
  const reader = new Er7Reader(message.delimiters);
  const raw = (n: number) => reader.raw(msh, n);
  return {
    fieldSeparator: message.delimiters.field,
    encodingCharacters: message.encodingCharacters,
    sendingApplication: raw(3),
    sendingFacility: raw(4),
    receivingApplication: raw(5),
    receivingFacility: raw(6),
    messageType: raw(9),
    controlId: reader.get(msh, 10),
    processingId: raw(11),
    versionId: raw(12),
  };
}

/**
 * Builds the location used in problems and records: the third OBX with field 5 gives "OBX[3]-5",
 * and without a field "OBX[3]".
 */
const at = (segment: Segment, field?: number) =>
  `${segment.id}[${segment.occurrence}]${field === undefined ? '' : `-${field}`}`;

/** OBR-25, table 0123. */
const ORDER_STATUS: Record<string, LabStatus> = {
  O: 'registered',
  I: 'registered',
  S: 'registered',
  A: 'partial',
  P: 'preliminary',
  R: 'preliminary',
  F: 'final',
  C: 'corrected',
  M: 'corrected',
  X: 'cancelled',
  D: 'entered-in-error',
  Y: 'unknown',
  Z: 'unknown',
};

/** OBX-11, table 0085. */
const RESULT_STATUS: Record<string, LabStatus> = {
  F: 'final',
  U: 'final',
  C: 'corrected',
  A: 'amended',
  P: 'preliminary',
  R: 'preliminary',
  S: 'preliminary',
  I: 'registered',
  O: 'registered',
  D: 'entered-in-error',
  W: 'entered-in-error',
  X: 'cancelled',
  N: 'cancelled',
};

/**
 * Statuses under which a test may have no result, PDF or comment; under any other status finish
 * refuses the message for such a test.
 */
const EMPTY_ALLOWED = new Set<LabStatus>(['registered', 'cancelled', 'entered-in-error']);

/**
 * A test under construction, with the facts finish needs but the finished record does not show,
 * such as whether a status was sent or only assumed.
 */
interface TestDraft {
  test: LabTest;
  obr: Segment;
  order: LabOrder;
  /** OBR-25 as mapped; null when the sender left it empty. */
  orderStatus: LabStatus | null;
  /** Statuses of every OBX of the test, the PDF ones too. */
  obxStatuses: (LabStatus | null)[];
  /**
   * Runs parallel to test.results, not to obxStatuses: an OBX that yields no value adds to
   * obxStatuses only, so the two lists can differ in length.
   */
  resultStatusGiven: boolean[];
  /**
   * Set by the first OBX, with or without a value; from then on an NTE is no longer taken as a
   * comment on the test.
   */
  sawObx: boolean;
}

/**
 * Holds the state of one message, so a new instance is needed for each; read is meant to run once,
 * as the lists and maps are not reset.
 */
class OruReader {
  private readonly r: Er7Reader;
  private readonly errors: ImportProblem[] = [];
  private readonly warnings: ImportProblem[] = [];
  /**
   * Keyed by patient and order number; a Map keeps insertion order, so orders come out in the
   * order they first appeared.
   */
  private readonly orders = new Map<string, LabOrder>();
  private readonly drafts: TestDraft[] = [];
  private readonly messageTime: string | null;

  constructor(private readonly message: Er7Message) {
    // Must be set before the next line, because time reads through this.r. Parsing MSH-7 once here
    // also means a bad value is warned about once, not once for each test that falls back on it.
    this.r = new Er7Reader(message.delimiters);
    this.messageTime = this.time(message.msh, 7);
  }

  read(header: MessageHeader): ReadResult {
    const { msh } = this.message;
    this.checkHeader(msh);
    // Each stage runs only if the one before left no errors: a wrong message type is reported
    // without a trail of follow-on problems, and finish never sees a half-read message.
    if (this.errors.length === 0) this.readGroups();
    if (this.errors.length === 0) this.finish();
    // Errors go first, and the warnings gathered so far are kept to help the sender.
    if (this.errors.length > 0) return { ok: false, problems: [...this.errors, ...this.warnings] };
    if (this.orders.size === 0) {
      return {
        ok: false,
        problems: [problem('OBR', 'The message holds no OBR segment (no test).', 'required')],
      };
    }
    // The sender's name is the first non-empty one of MSH-4's first component, its second
    // component, and MSH-3.
    const message: LabMessage = {
      messageId: header.controlId || null,
      senderName: this.r.get(msh, 4) || this.r.get(msh, 4, 2) || this.r.get(msh, 3) || null,
      orders: [...this.orders.values()],
    };
    return { ok: true, message, warnings: this.warnings };
  }

  /**
   * Type and version are both checked before returning, so one refusal can report both. An empty
   * MSH-10 only warns.
   */
  private checkHeader(msh: Segment): void {
    const type = this.r.get(msh, 9).toUpperCase();
    const trigger = this.r.get(msh, 9, 2).toUpperCase();
    // A bare "ORU" without a trigger is accepted; "ORU^R30" is refused with the text "MSH-9 says
    // ORU^R30".
    if (type !== 'ORU' || (trigger !== 'R01' && trigger !== '')) {
      const sent = [type, trigger].filter(Boolean).join('^') || 'nothing';
      this.errors.push(
        problem(
          'MSH[1]-9',
          `Only ORU^R01 messages are accepted here; MSH-9 says ${sent}.`,
          'not-supported',
        ),
      );
    }
    const version = this.r.get(msh, 12);
    if (!VERSIONS.test(version)) {
      this.errors.push(
        problem(
          'MSH[1]-12',
          `HL7 version "${version}" is not supported; send version 2.3 to 2.5.1.`,
          'not-supported',
        ),
      );
    }
    if (!this.r.get(msh, 10)) {
      this.warnings.push(
        problem('MSH[1]-10', 'MSH-10 (message control id) is empty.', 'required', 'warning'),
      );
    }
  }

  /**
   * Tracks the current patient, ORC and test while walking the segments in order. Each early
   * return follows a recorded error, so stopping halfway never lets a partial message through.
   */
  private readGroups(): void {
    let patient: LabPatient | null = null;
    let orc: Segment | null = null;
    let draft: TestDraft | null = null;
    let inSpecimen = false;
    let obxCount = 0;
    // Skips the leading MSH, which would otherwise be reported as a second one.
    for (const segment of this.message.segments.slice(1)) {
      switch (segment.id) {
        case 'MSH':
          this.errors.push(
            problem(at(segment), 'A body holds one message; this is a second MSH.', 'structure'),
          );
          return;
        case 'PID':
          patient = this.readPatient(segment);
          // A new patient must not inherit the previous patient's ORC or test, or results would be
          // filed under the wrong person.
          orc = null;
          draft = null;
          inSpecimen = false;
          break;
        case 'ORC':
          orc = segment;
          // An ORC closes the current test, so an OBX or NTE before the next OBR is not added to
          // it. The ORC itself stays current across several OBRs, which then share its order
          // number.
          draft = null;
          inSpecimen = false;
          break;
        case 'OBR':
          inSpecimen = false;
          if (!patient) {
            this.errors.push(
              problem(at(segment), 'This OBR comes before any PID (patient).', 'structure'),
            );
            return;
          }
          // Null when the test has no usable id; the error is already recorded, so the message
          // will be refused, but the walk goes on to find further problems.
          draft = this.readTest(segment, orc, patient);
          break;
        case 'OBX':
          // Counts OBX segments that are ignored too. The 5000th is still read and the 5001st
          // refuses the message.
          obxCount += 1;
          if (obxCount > MAX_OBX_PER_MESSAGE) {
            this.errors.push(
              problem(
                at(segment),
                `A message may hold at most ${MAX_OBX_PER_MESSAGE} OBX segments.`,
                'too-costly',
              ),
            );
            return;
          }
          // Lasts from an SPM until the next OBR, ORC or PID.
          if (inSpecimen) break; // an observation about the specimen, not a result
          if (draft) this.readResult(segment, draft);
          else {
            // A patient or order-document observation (later versions put them before OBR).
            this.warnings.push(
              problem(
                at(segment),
                'This OBX belongs to no OBR and was ignored.',
                'structure',
                'warning',
              ),
            );
          }
          break;
        case 'NTE':
          // Only notes between the OBR and its first OBX become the test's conclusion; notes after
          // an OBX are dropped.
          if (draft && !draft.sawObx) this.addComment(draft.test, segment);
          break;
        case 'SPM':
          inSpecimen = true;
          break;
        default:
          break; // PV1, TQ1, CTD, FT1, CTI, DSC, BTS, FTS and the rest carry nothing kept here
      }
    }
  }

  private readPatient(pid: Segment): LabPatient {
    const names = this.r.field(pid, 5);
    // Prefers the repetition whose seventh component (index 6, the name type) is L, else takes the
    // first.
    const name = names.find((rep) => this.r.decode(rep[6]?.[0] ?? '') === 'L') ?? names[0];
    // Needs a full date and ignores any time after it: "19800229101500" gives "1980-02-29", while
    // "1980" alone gives null.
    const birth = /^(\d{4})(\d{2})(\d{2})/.exec(this.r.get(pid, 7));
    const birthDate =
      birth && parseTimestamp(birth[0]) ? `${birth[1]}-${birth[2]}-${birth[3]}` : null;
    const sex = this.r.get(pid, 8).toUpperCase();
    const gender = sex === 'M' ? 'Male' : sex === 'F' ? 'Female' : sex === 'O' ? 'Other' : null;
    return {
      path: at(pid),
      name: name ? this.personName(name, [1, 2, 3, 4], 5) : null,
      phones: phonesOf(this.r, [this.r.field(pid, 13), this.r.field(pid, 14)]),
      phonesPath: at(pid, 13),
      birthDate,
      gender,
    };
  }

  /** A name from XPN or XCN components: family, given, middle, suffix at the given places. */
  private personName(
    components: string[][],
    [family, given, middle, suffix]: [number, number, number, number],
    prefix: number | null,
  ): string | null {
    // Uses only the first subcomponent of the family name. For a patient, "Smith^Ann^^^Dr" becomes
    // "Dr Ann Smith"; empty parts leave no extra spaces.
    const familyName = this.r.decode(components[family - 1]?.[0] ?? '').trim();
    const parts = [
      prefix ? this.r.component(components, prefix) : '',
      this.r.component(components, given),
      this.r.component(components, middle),
      familyName,
      this.r.component(components, suffix),
    ].filter((part) => part !== '');
    return parts.length > 0 ? parts.join(' ') : null;
  }

  private readTest(obr: Segment, orc: Segment | null, patient: LabPatient): TestDraft | null {
    // The ORC numbers win over the OBR ones, so tests under one ORC land in the same order even
    // when each OBR has its own filler number.
    const orderId =
      (orc && (this.r.get(orc, 4) || this.r.get(orc, 2))) ||
      this.r.get(obr, 2) ||
      this.r.get(obr, 3);
    if (!orderId) {
      this.errors.push(
        problem(
          at(obr, 2),
          'The order has no number: give ORC-4, ORC-2, OBR-2 or OBR-3.',
          'required',
        ),
      );
      return null;
    }
    const { coding, text } = codingOf(this.r, this.r.field(obr, 4)[0]);
    // The filler number may be shared by several tests; distinctTestIds sorts that out once the
    // orders are complete.
    const testId = this.r.get(obr, 3) || coding?.code || '';
    if (!testId) {
      this.errors.push(
        problem(at(obr, 4), 'The test has no filler number (OBR-3) or code (OBR-4).', 'required'),
      );
      return null;
    }
    const statusCode = this.r.get(obr, 25).toUpperCase();
    // An unknown code is warned about and then treated like an empty OBR-25, so the status is
    // derived from the results.
    const orderStatus = statusCode ? (ORDER_STATUS[statusCode] ?? null) : null;
    if (statusCode && !orderStatus) {
      this.warnings.push(
        problem(at(obr, 25), `Unknown result status "${statusCode}".`, 'code-invalid', 'warning'),
      );
    }
    // The status set here is provisional; finish replaces it.
    const test: LabTest = {
      path: at(obr),
      testId,
      code: coding,
      name: text || 'Test',
      status: orderStatus ?? 'unknown',
      // Without OBR-22, the message's own time (MSH-7) orders repeats and corrections.
      issued: this.time(obr, 22) ?? this.messageTime,
      effective: this.time(obr, 7),
      results: [],
      pdf: null,
      conclusion: null,
    };
    const order = this.orderFor(orderId, obr, orc, patient, test.effective);
    order.tests.push(test);
    const draft: TestDraft = {
      test,
      obr,
      order,
      orderStatus,
      obxStatuses: [],
      resultStatusGiven: [],
      sawObx: false,
    };
    // The draft and the order hold the same test object, so what readResult and finish change
    // shows up in the order without copying.
    this.drafts.push(draft);
    return draft;
  }

  private orderFor(
    orderId: string,
    obr: Segment,
    orc: Segment | null,
    patient: LabPatient,
    effective: string | null,
  ): LabOrder {
    // The patient's path is part of the key, so one order number under two PIDs makes two orders.
    // The NUL keeps the two parts from running together.
    const key = `${patient.path}\u0000${orderId}`;
    let order = this.orders.get(key);
    if (!order) {
      // Path and order time come from the first OBR of the order; later ones only add tests and,
      // if still missing, the referrer.
      order = {
        path: at(orc ?? obr),
        orderId,
        patient,
        referrer: null,
        orderedAt: effective ?? this.time(obr, 6),
        tests: [],
      };
      this.orders.set(key, order);
    }
    // Tried again for each OBR until one names a referrer.
    order.referrer ??= this.readReferrer(orc, obr);
    return order;
  }

  private readReferrer(orc: Segment | null, obr: Segment): LabPerson | null {
    const fromOrc = orc ? this.r.field(orc, 12)[0] : undefined;
    const fromObr = this.r.field(obr, 16)[0];
    // ORC-12 wins over OBR-16; the path below follows the same choice so that it points at the
    // field actually read.
    const components = fromOrc ?? fromObr;
    const name = components ? this.personName(components, [2, 3, 4, 5], 6) : null;
    const phones = phonesOf(this.r, [orc ? this.r.field(orc, 14) : [], this.r.field(obr, 17)]);
    // An id without a name or phone does not count as a referrer; with a phone, the id stands in
    // for the name.
    if (!name && phones.length === 0) return null;
    const path = fromOrc && orc ? at(orc, 12) : at(obr, 16);
    return {
      path,
      phonesPath: orc && this.r.raw(orc, 14) ? at(orc, 14) : at(obr, 17),
      name: name ?? (components ? this.r.component(components, 1) || null : null),
      phones,
    };
  }

  private readResult(obx: Segment, draft: TestDraft): void {
    draft.sawObx = true;
    const statusCode = this.r.get(obx, 11).toUpperCase();
    const status = statusCode ? (RESULT_STATUS[statusCode] ?? null) : null;
    if (statusCode && !status) {
      this.warnings.push(
        problem(at(obx, 11), `Unknown result status "${statusCode}".`, 'code-invalid', 'warning'),
      );
    }
    // Recorded before the value is looked at, so an OBX that carries only a PDF still counts
    // towards the test's status.
    draft.obxStatuses.push(status);
    const read = readObxValue(this.r, obx, statusCode, at(obx, 5));
    this.warnings.push(...read.warnings);
    if (read.pdf) {
      if (draft.test.pdf) {
        this.warnings.push(
          problem(at(obx, 5), 'A second PDF for this test was ignored.', 'duplicate', 'warning'),
        );
      } else draft.test.pdf = read.pdf;
    }
    // A PDF or an unreadable document makes no observation; its warnings and status are already
    // kept.
    if (!read.value) return;
    const { coding, text } = codingOf(this.r, this.r.field(obx, 3)[0]);
    // Takes the first non-empty flag among the repetitions, so "~H" gives "H".
    const flag = this.r
      .field(obx, 8)
      .map((rep) => this.r.decode(rep[0]?.[0] ?? '').trim())
      .find((code) => code !== '');
    const unit = this.r.get(obx, 6) || this.r.get(obx, 6, 2) || null;
    // Only numeric kinds carry a unit; for text, coded and absent values OBX-6 is dropped.
    const value =
      read.value.kind === 'quantity' || read.value.kind === 'range' || read.value.kind === 'ratio'
        ? { ...read.value, unit }
        : read.value;
    const result: LabObservation = {
      path: at(obx),
      code: coding,
      name: text || 'Result',
      value,
      range: parseRange(this.r.get(obx, 7)),
      flag: flag ?? null,
      status: status ?? 'unknown',
      issued: this.time(obx, 19) ?? this.time(obx, 14),
    };
    // Pushed together with the result so that both lists share an index, which finish relies on.
    draft.resultStatusGiven.push(status !== null);
    draft.test.results.push(result);
  }

  private addComment(test: LabTest, nte: Segment): void {
    // Repetitions become lines, and components and subcomponents are joined with spaces. A blank
    // NTE adds nothing; a second one is appended on a new line.
    const lines = this.r
      .field(nte, 3)
      .map((rep) => rep.map((comp) => comp.map((s) => this.r.decode(s)).join(' ')).join(' '))
      .join('\n')
      .trim();
    if (lines) test.conclusion = test.conclusion ? `${test.conclusion}\n${lines}` : lines;
  }

  private time(segment: Segment, field: number): string | null {
    // Empty and unreadable values both give null, but only the unreadable one warns, so callers
    // can chain fallbacks with ??.
    const value = this.r.get(segment, field);
    if (!value) return null;
    const time = parseTimestamp(value);
    if (!time) {
      this.warnings.push(
        problem(at(segment, field), `"${value}" is not an HL7 timestamp.`, 'value', 'warning'),
      );
    }
    return time;
  }

  /** Statuses, inherited times, test ids and empty tests, once every segment is read. */
  private finish(): void {
    for (const draft of this.drafts) {
      const { test } = draft;
      // Must come first: both the results' inherited status and the check for empty tests use it.
      test.status = testStatus(draft.orderStatus, draft.obxStatuses);
      test.results.forEach((result, index) => {
        // A result without a usable status takes OBR-25 before the derived test status. With
        // OBR-25 F, one OBX marked C and one left empty, the test becomes corrected but the empty
        // one is final.
        if (!draft.resultStatusGiven[index]) result.status = draft.orderStatus ?? test.status;
        result.issued ??= test.issued;
      });
      if (
        test.results.length === 0 &&
        !test.pdf &&
        !test.conclusion &&
        !EMPTY_ALLOWED.has(test.status)
      ) {
        this.errors.push(
          problem(at(draft.obr), 'This test has no OBX result and no PDF.', 'required'),
        );
      }
    }
    for (const order of this.orders.values()) this.distinctTestIds(order);
  }

  /** Several OBRs with one filler number (one accession for all) are told apart by their code. */
  private distinctTestIds(order: LabOrder): void {
    // Counted before any id changes, so all tests sharing a number are renamed, the first
    // included: two tests "A1" with codes GLU and NA become "A1 GLU" and "A1 NA".
    const counts = new Map<string, number>();
    for (const test of order.tests) counts.set(test.testId, (counts.get(test.testId) ?? 0) + 1);
    const seen = new Set<string>();
    for (const test of order.tests) {
      if ((counts.get(test.testId) ?? 0) > 1 && test.code) {
        test.testId = `${test.testId} ${test.code.code}`;
      }
      // Still a duplicate when the code is the same too, or when tests sharing a number have no
      // code; this refuses the message.
      if (seen.has(test.testId)) {
        this.errors.push(
          problem(
            `${test.path}-3`,
            `Test "${test.testId}" appears twice in order "${order.orderId}".`,
            'duplicate',
          ),
        );
      }
      seen.add(test.testId);
    }
  }
}

/**
 * A test's status from OBR-25 and its OBX-11 values: withdrawn when every result is, corrected
 * when any result is, else OBR-25; derived from the results when OBR-25 is empty.
 */
function testStatus(orderStatus: LabStatus | null, results: (LabStatus | null)[]): LabStatus {
  const known = results.filter((s): s is LabStatus => s !== null);
  // A single OBX with an empty or unknown status is enough to keep the test from counting as
  // withdrawn.
  if (known.length > 0 && known.length === results.length) {
    // A cancelled order stays cancelled even when all its results are withdrawn.
    if (orderStatus !== 'cancelled' && known.every((s) => s === 'entered-in-error')) {
      return 'entered-in-error';
    }
  }
  const corrected = known.some((s) => s === 'corrected' || s === 'amended');
  if (orderStatus) {
    // Only a final OBR-25 turns into corrected; with P the test stays preliminary even if an OBX
    // says C.
    return corrected && orderStatus === 'final' ? 'corrected' : orderStatus;
  }
  if (known.length === 0) return 'unknown';
  if (corrected) return 'corrected';
  // Withdrawn results do not hold a test back: F and D give final, while F and P give preliminary.
  const done = known.every((s) => s === 'final' || s === 'entered-in-error');
  return done ? 'final' : 'preliminary';
}
