import type { UserType } from '../db/schema';
import type { Settings } from '../settings';
import { SettingsError } from '../settings';

export interface OtpMessage {
  phone: string;
  userType: UserType;
  otp: string;
  validForSeconds: number;
}

/** A plain text to a phone (a report is ready). */
export interface TextMessage {
  phone: string;
  text: string;
}

/** Delivers OTPs and notices to phones. A laboratory plugs its SMS gateway in here. */
export interface SmsSender {
  sendOtp(message: OtpMessage): Promise<void>;
  sendText(message: TextMessage): Promise<void>;
}

/** Where development delivery writes: standard error unless a test passes its own. */
export interface ConsoleStream {
  write(text: string): unknown;
  isTTY?: boolean;
}

const TYPE_NAMES = ['doctor', 'agency', 'patient'] as const;

const LABEL = '[development SMS, not sent]';

/** The label black on yellow and the OTP bold, where a terminal shows colour. */
function highlighted(stream: ConsoleStream, otp: string): [label: string, otp: string] {
  if (stream.isTTY !== true) return [LABEL, otp];
  return [`\x1b[30;43m${LABEL}\x1b[0m`, `\x1b[1m${otp}\x1b[0m`];
}

/**
 * Development delivery: the OTP is printed for the person running the server instead of being
 * sent. It goes to standard error, never to standard output, where the JSON request log goes and
 * where log collectors read.
 */
class ConsoleSmsSender implements SmsSender {
  constructor(private readonly stream: ConsoleStream) {}

  async sendOtp({ phone, userType, otp, validForSeconds }: OtpMessage): Promise<void> {
    const minutes = Math.max(1, Math.round(validForSeconds / 60));
    const [label, code] = highlighted(this.stream, otp);
    this.stream.write(
      `${label} OTP for ${phone} (${TYPE_NAMES[userType]}): ${code} (valid ${minutes} min)\n`,
    );
  }

  async sendText({ phone, text }: TextMessage): Promise<void> {
    const [label] = highlighted(this.stream, '');
    this.stream.write(`${label} to ${phone}: ${text}\n`);
  }
}

type SmsSettings = Pick<Settings, 'smsSender' | 'production' | 'allowConsoleSms'>;

/**
 * Printing OTPs is for development: with NODE_ENV=production console delivery is refused unless
 * ALLOW_CONSOLE_SMS says so.
 */
export function checkSmsDelivery(settings: SmsSettings): void {
  if (settings.smsSender === 'console' && settings.production && !settings.allowConsoleSms) {
    throw new SettingsError(
      'SMS_SENDER=console prints one-time passwords instead of sending them, which is for ' +
        'development only. With NODE_ENV=production, plug in an SMS gateway, or set ' +
        'ALLOW_CONSOLE_SMS=true to run with console delivery anyway.',
    );
  }
}

/** The delivery named by the SMS_SENDER setting, once `checkSmsDelivery` allows it. */
export function createSmsSender(
  settings: SmsSettings,
  stream: ConsoleStream = process.stderr,
): SmsSender {
  checkSmsDelivery(settings);
  switch (settings.smsSender) {
    case 'console':
      stream.write(`${LABEL} one-time passwords are printed here, not sent to phones.\n`);
      return new ConsoleSmsSender(stream);
  }
}
