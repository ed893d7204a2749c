import type { OtpMessage, SmsSender, TextMessage } from './smsSender';

/** Keeps the last OTP of each phone and user type, for end-to-end tests, then delivers it. */
export class TestOutbox implements SmsSender {
  private readonly last = new Map<string, string>();

  constructor(private readonly next: SmsSender) {}

  async sendOtp(message: OtpMessage): Promise<void> {
    this.last.set(TestOutbox.key(message.phone, message.userType), message.otp);
    await this.next.sendOtp(message);
  }

  sendText(message: TextMessage): Promise<void> {
    return this.next.sendText(message);
  }

  lastOtp(phone: string, userType: number): string | null {
    return this.last.get(TestOutbox.key(phone, userType)) ?? null;
  }

  private static key(phone: string, userType: number): string {
    return `${userType}:${phone}`;
  }
}
