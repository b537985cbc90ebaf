// Sign-up and sign-in: mobile-login, user-register, mobile-verify.
import type { FastifyInstance } from 'fastify';

import { endpoint } from '../http/api';
import { RequestError, requireFields } from '../http/form';
import type { Services } from '../types';
import { lockedMessage, sendOtp } from './sendOtp';
import { startSession } from './session';

const MOBILE = /^\d{10}$/;
const REFRAL_CODE_MAX = 64;

function checkMobile(mobile: string): void {
  if (!MOBILE.test(mobile)) {
    throw new RequestError(400, 'The field "mobile_number" must be 10 digits.');
  }
}

export async function accountRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { accounts, otps } = services;

  async function otpSent(mobile: string) {
    const sent = await sendOtp(services, mobile);
    if (!sent.ok) throw new RequestError(sent.status, sent.message);
    return { message: 'OTP sent.' };
  }

  endpoint(app, 'mobile-login', async (request) => {
    const { mobile_number: mobile } = requireFields(request.body, 'mobile_number');
    checkMobile(mobile);
    if (!accounts.find(mobile)) {
      throw new RequestError(404, 'This number is not registered. Sign up first.');
    }
    return otpSent(mobile);
  });

  endpoint(app, 'user-register', async (request) => {
    const fields = requireFields(request.body, 'mobile_number', 'refral_code');
    checkMobile(fields.mobile_number);
    if (fields.refral_code.length > REFRAL_CODE_MAX) {
      throw new RequestError(
        400,
        `The field "refral_code" can be at most ${REFRAL_CODE_MAX} characters.`,
      );
    }
    accounts.findOrRegister(fields.mobile_number, fields.refral_code, services.now());
    return otpSent(fields.mobile_number);
  });

  endpoint(app, 'mobile-verify', async (request, reply) => {
    const fields = requireFields(request.body, 'mobile_number', 'otp');
    const user = accounts.find(fields.mobile_number);
    const check = user ? otps.check(fields.mobile_number, fields.otp, services.now()) : 'none';
    if (typeof check === 'object') throw new RequestError(429, lockedMessage(check.locked));
    if (check === 'wrong') throw new RequestError(401, 'Wrong OTP.');
    if (check === 'none' || !user) {
      throw new RequestError(401, 'No valid OTP for this number: ask for a new one.');
    }
    startSession(services, request, reply, user.id);
    return { data: { id: user.id } };
  });
}
