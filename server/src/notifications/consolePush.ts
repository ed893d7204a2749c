import type { ConsoleStream } from '../sms/smsSender';
import type { PushChannel, PushMessage, PushOutcome } from './pushChannel';

/** Development delivery: the push is printed to standard error instead of being sent. */
export class ConsolePush implements PushChannel {
  constructor(private readonly stream: ConsoleStream = process.stderr) {}

  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    // Enough of the token to tell devices apart; all of it would be a credential in a log.
    const device = `${token.slice(0, 8)}…`;
    this.stream.write(
      `[development push, not sent] to ${device}: ${message.title}: ${message.body} (bill ${message.data.bill_id})\n`,
    );
    return { kind: 'sent' };
  }
}
