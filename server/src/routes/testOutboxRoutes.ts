/*
 * Offers one GET route that looks up the last OTP held in the test outbox for a phone and user
 * type, and answers 404 when there is none.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ApiError } from '../http/errors';
import { canonicalPhone } from '../services/phone';
import type { TestOutbox } from '../sms/testOutbox';

export const TEST_OUTBOX_PATH = '/__test__/otp';

/** Lets end-to-end tests read the OTP that was "sent". Registered only in test-outbox mode. */
export function registerTestOutboxRoutes(
  app: FastifyInstance,
  outbox: TestOutbox,
  phoneCountryCode: string,
): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    TEST_OUTBOX_PATH,
    {
      schema: {
        querystring: Type.Object({
          phone: Type.String({ maxLength: 32 }),
          user_type: Type.String({ pattern: '^[0-2]$' }),
        }),
      },
    },
    async (request) => {
      // The phone is brought to its canonical form before the lookup. A text that is no phone
      // number gives null and ends in the same 404 as a phone without an OTP.
      const phone = canonicalPhone(request.query.phone, phoneCountryCode);
      // The schema admits a single digit from 0 to 2, so Number cannot give NaN here.
      const otp = phone === null ? null : outbox.lastOtp(phone, Number(request.query.user_type));
      if (otp === null) throw new ApiError(404, 'No OTP was sent to this phone.');
      return { otp };
    },
  );
}
