// Sending an OTP and answering a check: the book decides, the SMS sender carries the code.
import type { FastifyRequest } from 'fastify';

import type { Services } from '../types';
import type { Check, SendRefusal } from './otp';
import { requesterOf } from './requester';

type OtpSend =
  { ok: true } | { ok: false; status: 429 | 503; message: string; retryInSeconds?: number };

const minutes = (s: number) => Math.ceil(s / 60);

const REFUSALS: Record<SendRefusal, (s: number) => string> = {
  pause: (s) => `An OTP was sent a moment ago. Ask again in ${s} seconds.`,
  number: (s) => `Several OTPs went to this number lately. Ask again in ${minutes(s)} minutes.`,
  requesterHour: (s) =>
    `Too many OTPs were asked for from here in the last hour. Ask again in ${minutes(s)} minutes.`,
  requesterDay: (s) =>
    `Too many OTPs were asked for from here today. Ask again in ${Math.ceil(s / 3600)} hours.`,
  busy: (s) => `Too many OTPs are being sent right now. Ask again in ${minutes(s)} minutes.`,
};

/**
 * Issues an OTP for the number to this requester and sends it by SMS; the OTP itself goes
 * nowhere else. `register` runs once the code may go out, so a refused request changes nothing.
 */
export async function sendOtp(
  services: Services,
  request: FastifyRequest,
  mobile: string,
  userId: number | undefined,
  register: () => void = () => {},
): Promise<OtpSend> {
  const issued = services.otps.issue(
    mobile,
    requesterOf(services, request),
    userId,
    services.now(),
  );
  if (!issued.ok) {
    return {
      ok: false,
      status: 429,
      message: REFUSALS[issued.reason](issued.retryInSeconds),
      retryInSeconds: issued.retryInSeconds,
    };
  }
  try {
    register();
  } catch (error) {
    issued.undo();
    throw error;
  }
  try {
    await services.sms.send(
      mobile,
      `Your Quorvel OTP is ${issued.otp}. It is valid for 5 minutes.`,
    );
    return { ok: true };
  } catch (error) {
    issued.undo();
    console.error(`SMS to ${mobile} failed: ${(error as Error).message}`);
    return { ok: false, status: 503, message: 'The OTP could not be sent. Try again later.' };
  }
}

/** Checks an OTP from this request; a number that is not registered has none. */
export function checkOtp(
  services: Services,
  request: FastifyRequest,
  mobile: string,
  otp: string,
  userId: number | undefined,
): Check {
  if (userId === undefined) return 'none';
  return services.otps.check(mobile, otp, requesterOf(services, request), userId, services.now());
}

/** The refusal for a check that must wait after too many wrong guesses. */
export function waitMessage(check: { wait: 'number' | 'requester'; retryInSeconds: number }) {
  const when =
    check.retryInSeconds < 120
      ? `${check.retryInSeconds} seconds`
      : `${minutes(check.retryInSeconds)} minutes`;
  return check.wait === 'number'
    ? `Too many wrong OTPs for this number. Try again in ${when}.`
    : `Too many wrong OTPs from here. Try again in ${when}.`;
}
