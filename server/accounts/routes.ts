// Sign-up, sign-in and sign-out: mobile-login, user-register, mobile-verify, user-logout.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { endpoint } from '../http/api';
import { RequestError, requireFields } from '../http/form';
import { isAdult, readBirthDate, UNDER_AGE } from '../calendar';
import { checkOtp, refusalOf, retryAfter, sendOtp, waitMessage, type OtpServices } from './sendOtp';
import type { OtpPurpose } from './otp';
import { checkUserId, endSession, startSession } from './session';

const MOBILE = /^\d{10}$/;
const REFRAL_CODE_MAX = 64;

function checkMobile(mobile: string): void {
  if (!MOBILE.test(mobile)) {
    throw new RequestError(400, 'The field "mobile_number" must be 10 digits.');
  }
}

export async function accountRoutes(app: FastifyInstance, services: OtpServices): Promise<void> {
  const { accounts } = services;

  async function otpSent(
    request: FastifyRequest,
    reply: FastifyReply,
    mobile: string,
    userId: number | undefined,
    purpose: OtpPurpose,
    register?: () => void,
  ) {
    const sent = await sendOtp(services, request, mobile, userId, purpose, register);
    const { validMs, resendMs } = services.otps.limits;
    if (!sent.ok) {
      if (sent.retryInSeconds) reply.header('retry-after', String(sent.retryInSeconds));
      if (sent.reason === 'pause' && sent.retryInSeconds) {
        // The code of a moment ago is still out: the app goes on to its boxes rather than
        // leave the player with a code in the SMS and nowhere to type it.
        const left = sent.retryInSeconds + Math.floor((validMs - resendMs) / 1000);
        reply.code(429);
        return { message: sent.message, otp_sent: true, expires_in: String(left) };
      }
      throw new RequestError(sent.status, sent.message);
    }
    return { message: 'OTP sent.', expires_in: String(Math.floor(validMs / 1000)) };
  }

  endpoint(app, 'mobile-login', async (request, reply) => {
    const { mobile_number: mobile } = requireFields(request.body, 'mobile_number');
    checkMobile(mobile);
    // A number without an account is answered alike, and its text says how to make one: the
    // answer must not tell who is a customer.
    return otpSent(request, reply, mobile, accounts.find(mobile)?.id, 'sign-in');
  });

  endpoint(app, 'user-register', async (request, reply) => {
    const fields = requireFields(request.body, 'mobile_number', 'refral_code');
    checkMobile(fields.mobile_number);
    if (fields.refral_code.length > REFRAL_CODE_MAX) {
      throw new RequestError(
        400,
        `The field "refral_code" can be at most ${REFRAL_CODE_MAX} characters.`,
      );
    }
    // Play is for adults, by the service's own today: a younger player gets no code.
    const birth = readBirthDate(
      (request.body as Record<string, unknown>).date_of_birth,
      services.now(),
    );
    if (!birth.ok) throw new RequestError(400, birth.message);
    if (!isAdult(birth.date, services.now())) throw new RequestError(403, UNDER_AGE);
    const mobile = fields.mobile_number;
    // The account is made only once an OTP may go out, so a refused request adds nothing.
    return otpSent(request, reply, mobile, accounts.find(mobile)?.id, 'sign-up', () =>
      accounts.findOrRegister(mobile, fields.refral_code, services.now(), birth.date),
    );
  });

  endpoint(app, 'mobile-verify', async (request, reply) => {
    const fields = requireFields(request.body, 'mobile_number', 'otp');
    const user = accounts.find(fields.mobile_number);
    const check = checkOtp(services, request, fields.mobile_number, fields.otp, user?.id);
    if (typeof check === 'object' && 'wait' in check) {
      const seconds = retryAfter(check);
      if (seconds !== undefined) reply.header('retry-after', String(seconds));
      throw new RequestError(429, waitMessage(check));
    }
    if (check !== 'ok') throw new RequestError(401, refusalOf(check));
    if (!user) throw new RequestError(401, refusalOf('none'));
    startSession(services, request, reply, user.id);
    return { data: { id: user.id } };
  });

  // Not part of the protocol: what a real service should offer, so that a log-out in the app
  // also ends the session the phone's cookie holds.
  endpoint(app, 'user-logout', async (request, reply) => {
    const { user_id } = requireFields(request.body, 'user_id');
    checkUserId(user_id);
    endSession(services, request, reply);
    return { message: 'Logged out.' };
  });
}
