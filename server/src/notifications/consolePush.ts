import { createHash } from 'node:crypto';
import type { ConsoleStream } from '../sms/smsSender';
import type { PushChannel, PushMessage, PushOutcome } from './pushChannel';

const LABEL = '[development push, not sent]';

/** Development delivery: the push is printed to standard error instead of being sent. */
export class ConsolePush implements PushChannel {
  /** Says once, as the server starts, that nothing reaches a phone. */
  constructor(private readonly stream: ConsoleStream = process.stderr) {
    stream.write(
      `${LABEL} pushes are printed here, not sent to phones (NOTIFY_PUSH=fcm or expo sends them).\n`,
    );
  }

  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    // A token is a credential: the log tells devices apart by a hash of it.
    const device = `device ${createHash('sha256').update(token).digest('hex').slice(0, 8)}`;
    this.stream.write(
      `${LABEL} to ${device}: ${message.title}: ${message.body} (bill ${message.data.bill_id})\n`,
    );
    return { kind: 'sent' };
  }
}
