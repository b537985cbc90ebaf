// Sending an OTP and answering a check: the book decides, the SMS sender carries the code.
import type { FastifyRequest } from 'fastify';

import type { Check, OtpBook, OtpPurpose, SendRefusal } from './otp';
import { requesterOf, type RequesterServices } from './requester';
import { noAccountText, otpText, type SmsSender } from './sms';

/** What sending and checking an OTP use of the services. */
export interface OtpServices extends RequesterServices {
  otps: OtpBook;
  sms: SmsSender;
}

type OtpSend =
  { ok: true } | { ok: false; status: 429 | 503; message: string; retryInSeconds?: number };

const minutes = (s: number) => Math.ceil(s / 60);

export const STOPPED =
  'Too many wrong OTPs for this number. Sign in from a phone or network that has signed in ' +
  'to it before.';

const REFUSALS: Record<SendRefusal, (s: number) => string> = {
  pause: (s) => `An OTP was sent a moment ago. Ask again in ${s} seconds.`,
  number: (s) => `Several OTPs went to this number lately. Ask again in ${minutes(s)} minutes.`,
  stopped: () => STOPPED,
  unitHour: (s) =>
    `Too many OTPs were asked for from this network in the last hour. Ask again in ${minutes(s)} minutes.`,
  unitDay: (s) =>
    `Too many OTPs were asked for from this network today. Ask again in ${Math.ceil(s / 3600)} hours.`,
  sessionHour: (s) =>
    `Too many OTPs were asked for from this device in the last hour. Ask again in ${minutes(s)} minutes.`,
  sessionDay: (s) =>
    `Too many OTPs were asked for from this device today. Ask again in ${Math.ceil(s / 3600)} hours.`,
};

/**
 * Issues an OTP for the number to this requester and sends it by SMS; the OTP itself goes
 * nowhere else. A number without an account, asked for to sign in, goes through the same
 * steps, and its text says how to make an account instead. `register` runs once the code may
 * go out, so a refused request changes nothing.
 */
export async function sendOtp(
  services: OtpServices,
  request: FastifyRequest,
  mobile: string,
  userId: number | undefined,
  purpose: OtpPurpose,
  register: () => void = () => {},
): Promise<OtpSend> {
  const issued = services.otps.issue(
    mobile,
    requesterOf(services, request),
    userId,
    services.now(),
    purpose,
  );
  if (!issued.ok) {
    return {
      ok: false,
      status: 429,
      message: REFUSALS[issued.reason](issued.retryInSeconds ?? 0),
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
    await services.sms.send(mobile, issued.otp === undefined ? noAccountText : otpText(issued.otp));
    return { ok: true };
  } catch (error) {
    issued.undo();
    console.error(`SMS to ${mobile} failed: ${(error as Error).message}`);
    return { ok: false, status: 503, message: 'The OTP could not be sent. Try again later.' };
  }
}

/** Checks an OTP from this request; a number without an account has only codes no guess matches. */
export function checkOtp(
  services: OtpServices,
  request: FastifyRequest,
  mobile: string,
  otp: string,
  userId: number | undefined,
): Check {
  return services.otps.check(mobile, otp, requesterOf(services, request), userId, services.now());
}

type Wait = Exclude<Check, string>;

/** The refusal for a check that must wait after too many wrong guesses, or may not be made. */
export function waitMessage(check: Wait): string {
  if (check.wait === 'stopped') return STOPPED;
  const when =
    check.retryInSeconds < 120
      ? `${check.retryInSeconds} seconds`
      : `${minutes(check.retryInSeconds)} minutes`;
  return check.wait === 'number'
    ? `Too many wrong OTPs for this number. Try again in ${when}.`
    : `Too many wrong OTPs from here. Try again in ${when}.`;
}

/** Seconds to put in Retry-After, when the wait has an end. */
export const retryAfter = (check: Wait): number | undefined =>
  check.wait === 'stopped' ? undefined : check.retryInSeconds;
