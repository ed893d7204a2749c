import { randomBytes } from 'node:crypto';
import type { ImportProblem, ProblemKind } from '../labResult';
import { encodeText, type Delimiters } from './er7';
import type { MessageHeader } from './readOru';

/** HL7 table 0357 (message error condition codes) for each kind of problem. */
const ERROR_CODES: Record<ProblemKind, [string, string]> = {
  structure: ['100', 'Segment sequence error'],
  required: ['101', 'Required field missing'],
  value: ['102', 'Data type error'],
  'code-invalid': ['103', 'Table value not found'],
  'not-supported': ['200', 'Unsupported message type'],
  'not-found': ['204', 'Unknown key identifier'],
  duplicate: ['205', 'Duplicate key identifier'],
  'too-costly': ['207', 'Application internal error'],
  'business-rule': ['207', 'Application internal error'],
  processing: ['207', 'Application internal error'],
};

const DEFAULT_HEADER: MessageHeader = {
  fieldSeparator: '|',
  encodingCharacters: '^~\\&',
  sendingApplication: '',
  sendingFacility: '',
  receivingApplication: '',
  receivingFacility: '',
  messageType: '',
  controlId: '',
  processingId: 'P',
  versionId: '2.5.1',
};

/** An ER7 ACK for a message (CR segment ends), with one ERR segment per problem. */
export function ackMessage(
  header: MessageHeader | null,
  code: 'AA' | 'AE' | 'AR',
  problems: ImportProblem[],
  now: Date,
): string {
  const h = header ?? DEFAULT_HEADER;
  const fs = h.fieldSeparator;
  const d = delimitersOf(h);
  const version = h.versionId.split(d.component)[0] || DEFAULT_HEADER.versionId;
  // Version 2.3 has no message structure component in MSH-9.
  const type = version === '2.3' ? `ACK${d.component}R01` : `ACK${d.component}R01${d.component}ACK`;
  const oldStyleErr = /^2\.(3|3\.1|4)$/.test(version);
  const text = (value: string) => encodeText(value, d);
  const msh = [
    'MSH',
    h.encodingCharacters,
    h.receivingApplication,
    h.receivingFacility,
    h.sendingApplication,
    h.sendingFacility,
    timestamp(now),
    '',
    type,
    controlId(now),
    h.processingId || 'P',
    h.versionId || version,
  ].join(fs);
  const msa = ['MSA', code, text(h.controlId)];
  // Before 2.5, MSA-3 carries the reason in words; 2.5 moved it to ERR-8.
  if (oldStyleErr && code !== 'AA' && problems[0]) msa.push(text(problems[0].message));
  const errs = problems.map((p) => (oldStyleErr ? oldErr(p, d) : err(p, d)).join(fs));
  return [msh, msa.join(fs), ...errs].map((segment) => `${segment}\r`).join('');
}

/**
 * The MSA-1 code of a refusal: AR (rejected) when the message itself is not one this server
 * takes (its header, type, version, size or structure), AE (error) when its content is at fault.
 */
export function refusalCode(problems: ImportProblem[]): 'AE' | 'AR' {
  const rejected = problems.some(
    (p) =>
      p.severity === 'error' &&
      (p.path.startsWith('MSH') || p.kind === 'not-supported' || p.kind === 'too-costly'),
  );
  return rejected ? 'AR' : 'AE';
}

function delimitersOf(h: MessageHeader): Delimiters {
  const enc = h.encodingCharacters;
  return {
    field: h.fieldSeparator,
    component: enc[0] ?? '^',
    repetition: enc[1] ?? '~',
    escape: enc[2] ?? '\\',
    subcomponent: enc[3] ?? '&',
  };
}

function errorCode(p: ImportProblem): [string, string] {
  if (p.kind === 'not-supported' && p.path === 'MSH[1]-12')
    return ['203', 'Unsupported version id'];
  if (p.kind === 'not-supported' && p.path === 'MSH[1]-11') {
    return ['202', 'Unsupported processing id'];
  }
  return ERROR_CODES[p.kind ?? 'processing'];
}

/** A problem's path ("OBX[3]-5", "MSH[1]-9", "PID") as segment id, sequence and field. */
function location(path: string): [string, string, string] {
  const match = /^([A-Z0-9]{3})(?:\[(\d+)\])?(?:-(\d+))?/.exec(path);
  if (!match) return ['', '', ''];
  return [match[1] ?? '', match[2] ?? '1', match[3] ?? ''];
}

/** 2.5 and later: ERR-2 location, ERR-3 error code, ERR-4 severity, ERR-8 user message. */
function err(p: ImportProblem, d: Delimiters): string[] {
  const c = d.component;
  const [code, name] = errorCode(p);
  const where = location(p.path);
  return [
    'ERR',
    '',
    where[0] ? where.filter((part, i) => i < 2 || part !== '').join(c) : '',
    [code, name, 'HL70357'].join(c),
    p.severity === 'warning' ? 'W' : 'E',
    '',
    '',
    '',
    encodeText(p.message, d),
  ];
}

/** 2.3 and 2.4: ERR-1 segment ^ sequence ^ field ^ code&text&HL70357, the text in words. */
function oldErr(p: ImportProblem, d: Delimiters): string[] {
  const [code] = errorCode(p);
  const [segment, sequence, field] = location(p.path);
  const reason = [code, encodeText(p.message, d), 'HL70357'].join(d.subcomponent);
  return ['ERR', [segment, segment ? sequence : '', field, reason].join(d.component)];
}

/** YYYYMMDDHHMMSS+0000: the ACK's time, in UTC so that it reads the same everywhere. */
function timestamp(now: Date): string {
  return `${now.toISOString().replace(/[-:T]/g, '').slice(0, 14)}+0000`;
}

/** A new MSH-10 (at most 20 characters, as every version allows). */
function controlId(now: Date): string {
  return `A${now.getTime().toString(36)}${randomBytes(4).toString('hex')}`.slice(0, 20);
}
