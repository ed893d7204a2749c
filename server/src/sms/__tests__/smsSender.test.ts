/*
 * Checks console delivery through createSmsSender with a fake stream that collects what is
 * written: when it may start, and the exact text it prints with and without a terminal.
 */
import { SettingsError } from '../../settings';
import type { ConsoleStream } from '../smsSender';
import { createSmsSender } from '../smsSender';

function aStream(isTTY: boolean): ConsoleStream & { text: string } {
  return {
    isTTY,
    text: '',
    write(chunk: string) {
      this.text += chunk;
    },
  };
}

const DEVELOPMENT = { smsSender: 'console', production: false, allowConsoleSms: false } as const;

/** What console delivery prints for one OTP, on a stream that is a terminal or not. */
async function printed(isTTY: boolean): Promise<string> {
  const stream = aStream(isTTY);
  const sms = createSmsSender(DEVELOPMENT, stream);
  // User type 2 prints as "patient", and 300 seconds divided by 60 gives the "valid 5 min"
  // expected below.
  await sms.sendOtp({ phone: '9876543210', userType: 2, otp: '482913', validForSeconds: 300 });
  return stream.text;
}

describe('console (development) SMS delivery', () => {
  test.each([
    [false, false, 'starts'],
    [true, false, 'is refused'],
    [true, true, 'starts'],
  ])('production %s, ALLOW_CONSOLE_SMS %s: %s', (production, allowConsoleSms, outcome) => {
    // Wrapped in a function so that expect makes the call itself and can catch the SettingsError.
    const create = () =>
      createSmsSender({ ...DEVELOPMENT, production, allowConsoleSms }, aStream(false));
    if (outcome === 'is refused') expect(create).toThrow(SettingsError);
    else expect(create).not.toThrow();
  });

  test('says once where OTPs go, then prints each one marked as not sent', async () => {
    // The whole output is compared, so a repeated notice or an escape code on a plain stream would
    // fail here.
    expect(await printed(false)).toBe(
      '[development SMS, not sent] one-time passwords are printed here, not sent to phones.\n' +
        '[development SMS, not sent] OTP for 9876543210 (patient): 482913 (valid 5 min)\n',
    );
  });

  test('on a terminal the label and the OTP stand out in colour', async () => {
    // Only part of the output is matched, because the notice printed at creation comes first and
    // stays uncoloured even on a terminal.
    expect(await printed(true)).toContain(
      '\x1b[30;43m[development SMS, not sent]\x1b[0m OTP for 9876543210 (patient): ' +
        '\x1b[1m482913\x1b[0m (valid 5 min)\n',
    );
  });
});
