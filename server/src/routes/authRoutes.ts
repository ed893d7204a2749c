import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { ServerContext } from '../context';
import type { UserType } from '../db/schema';
import { sessionToken } from '../http/authenticate';
import { clientAddress } from '../http/clientAddress';
import { ApiError } from '../http/errors';
import { canonicalPhone, nationalPhone } from '../services/phone';
import {
  LoginReplySchema,
  LoginRequestSchema,
  OtpReplySchema,
  OtpRequestSchema,
} from '../wire/schemas';

const INVALID_PHONE = 'Please enter a valid mobile number.';

const LogoutReplySchema = Type.Object({
  errorResponse: Type.Null(),
  status: Type.Literal('success'),
});

export function registerAuthRoutes(app: FastifyInstance, context: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
    '/api/v2/auth/otp',
    { schema: { body: OtpRequestSchema, response: { 200: OtpReplySchema } } },
    async (request) => {
      const phone = canonicalPhone(request.body.phone, context.settings.phoneCountryCode);
      if (phone === null) throw new ApiError(400, INVALID_PHONE);
      const userType = request.body.user_type as UserType;
      // The account is looked up on a reader while the OTP is issued on the writer.
      const [existing, requestId] = await Promise.all([
        context.users.find(phone, userType),
        context.otp.issue(phone, userType, clientAddress(request)),
      ]);
      return {
        errorResponse: null,
        request_id: requestId,
        is_existing: existing !== null,
        user_info: { name: existing?.fullName ?? null },
      };
    },
  );

  api.post(
    '/api/v2/auth/jwt',
    { schema: { body: LoginRequestSchema, response: { 200: LoginReplySchema } } },
    async (request) => {
      const { request_id: requestId, challenge, fcm } = request.body;
      const userAgent = request.headers['user-agent'];
      const { user, token } = await context.otp.verify(
        requestId ?? '',
        challenge,
        clientAddress(request),
        (verified) => {
          const account = context.users.findOrCreateSteps(verified.phone, verified.userType);
          const session = context.sessions.startStep(verified, {
            fcmToken: fcm ? fcm : null,
            userAgent: typeof userAgent === 'string' ? userAgent.slice(0, 200) : null,
          });
          return {
            steps: [...account.steps, session.step],
            result: (results) => ({ user: account.user(results), token: session.token }),
          };
        },
      );
      return {
        isLoggedIn: true,
        errorResponse: null,
        QNT: token,
        userProperties: {
          // The app shows this after the country code, as the number was typed.
          username: nationalPhone(user.phone, context.settings.phoneCountryCode),
          full_name: user.fullName,
          user_id: String(user.id),
          user_type: String(user.userType),
        },
      };
    },
  );

  // Needs no live session: it ends the one the "QNT" header names, if there is one. A missing,
  // unknown or expired token gets the same success, since the session is over either way; an
  // expired one is deleted now rather than at the next purge.
  api.post(
    '/api/v2/auth/logout',
    { schema: { response: { 200: LogoutReplySchema } } },
    async (request) => {
      const token = sessionToken(request);
      if (token !== null) await context.sessions.revoke(token);
      return { errorResponse: null, status: 'success' as const };
    },
  );
}
