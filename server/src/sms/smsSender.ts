import type { UserType } from '../db/schema';

export interface OtpMessage {
  phone: string;
  userType: UserType;
  otp: string;
  validForSeconds: number;
}

/** Delivers OTPs to phones. A laboratory plugs its SMS gateway in here. */
export interface SmsSender {
  sendOtp(message: OtpMessage): Promise<void>;
}

const TYPE_NAMES = ['doctor', 'agency', 'patient'] as const;

/**
 * Development delivery: the OTP goes to the server's console, outside the request logs, so
 * it never lands in a log file that collects those.
 */
class ConsoleSmsSender implements SmsSender {
  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  async sendOtp({ phone, userType, otp, validForSeconds }: OtpMessage): Promise<void> {
    const minutes = Math.max(1, Math.round(validForSeconds / 60));
    this.write(`[sms] OTP for ${phone} (${TYPE_NAMES[userType]}): ${otp} (valid ${minutes} min)`);
  }
}

/** The delivery named by the SMS_SENDER setting. */
export function createSmsSender(kind: 'console'): SmsSender {
  switch (kind) {
    case 'console':
      return new ConsoleSmsSender();
  }
}
