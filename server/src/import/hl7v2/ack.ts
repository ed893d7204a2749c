import type { ImportProblem } from '../labResult';
import type { MessageHeader } from './readOru';

/** An ER7 ACK for a message (CR segment ends), with one ERR segment per problem. */
export function ackMessage(
  header: MessageHeader | null,
  code: 'AA' | 'AE' | 'AR',
  problems: ImportProblem[],
  now: Date,
): string {
  void header;
  void code;
  void problems;
  void now;
  throw new Error('not implemented');
}
