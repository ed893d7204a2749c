import type { ReadResult } from '../labResult';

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

export type OruReadResult = ReadResult & { header: MessageHeader | null };

/** Reads one ER7 ORU^R01 message (2.3 to 2.5.1) into the neutral record. Never throws. */
export function readOruMessage(text: string): OruReadResult {
  void text;
  throw new Error('not implemented');
}
