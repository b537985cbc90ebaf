// Sending an OTP and answering a check: the book decides, the SMS sender carries the code.
import type { FastifyRequest } from 'fastify';

import type { Check, OtpBook, OtpPurpose, SendRefusal } from './otp';
import { requesterOf, type RequesterServices } from './requester';
import { deleteOtpText, noAccountText, otpText, type SmsSender, unlockText } from './sms';

/** What sending and checking an OTP use of the services. */
export interface OtpServices extends RequesterServices {
  otps: OtpBook;
  sms: SmsSender;
}

type OtpSend =
  | { ok: true }
  | {
      ok: false;
      status: 429 | 503;
      message: string;
      retryInSeconds?: number;
      reason?: SendRefusal;
    };

const minutes = (s: number) => Math.ceil(s / 60);

export const STOPPED =
  'Too many wrong OTPs for this number. Ask for an OTP: the SMS brings a link to open on the ' +
  'network you sign in from.';

/** What a requester is told when a link went to the number in place of a code. */
export const LINK_SENT =
  'Too many wrong OTPs for this number: an SMS with a link went to it instead of an OTP. Open ' +
  'the link on the network you sign in from, then ask for an OTP again.';

const inMinutes = (s: number) => (s < 120 ? `${s} seconds` : `${minutes(s)} minutes`);

const REFUSALS: Record<Exclude<SendRefusal, 'stopped'>, (s: number) => string> = {
  pause: (s) => `An OTP was sent a moment ago. Ask again in ${s} seconds.`,
  number: (s) => `Several OTPs went to this number lately. Ask again in ${minutes(s)} minutes.`,
  numberHour: (s) =>
    `Too many OTPs went to this number in the last hour. Ask again in ${inMinutes(s)}.`,
  numberDay: (s) =>
    `Too many OTPs went to this number today. Ask again in ${Math.ceil(s / 3600)} hours.`,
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
  if (!issued.ok && issued.reason === 'stopped') {
    const link = issued.unlock;
    if (link) {
      const sent = await deliver(services, mobile, unlockText(unlockUrl(services, link.token)));
      if (!sent) {
        link.undo();
        return { ok: false, status: 503, message: SMS_FAILED };
      }
    }
    return { ok: false, status: 429, message: link ? LINK_SENT : STOPPED };
  }
  if (!issued.ok) {
    return {
      ok: false,
      status: 429,
      message: REFUSALS[issued.reason](issued.retryInSeconds ?? 0),
      retryInSeconds: issued.retryInSeconds,
      reason: issued.reason,
    };
  }
  try {
    register();
  } catch (error) {
    issued.undo();
    throw error;
  }
  const text =
    issued.otp === undefined
      ? noAccountText
      : (purpose === 'delete-account' ? deleteOtpText : otpText)(issued.otp);
  if (await deliver(services, mobile, text)) {
    return { ok: true };
  }
  issued.undo();
  return { ok: false, status: 503, message: SMS_FAILED };
}

const SMS_FAILED = 'The OTP could not be sent. Try again later.';

async function deliver(services: OtpServices, mobile: string, text: string): Promise<boolean> {
  try {
    await services.sms.send(mobile, text);
    return true;
  } catch (error) {
    console.error(`SMS to ${mobile} failed: ${(error as Error).message}`);
    return false;
  }
}

/** The link in an SMS: on the simulator's own configured address, never one a request names. */
const unlockUrl = (services: OtpServices, token: string) =>
  `${services.settings.publicUrl ?? ''}/recharge/unlock/${token}`;

/** Checks an OTP from this request; a number without an account has only codes no guess matches. */
export function checkOtp(
  services: OtpServices,
  request: FastifyRequest,
  mobile: string,
  otp: string,
  userId: number | undefined,
  purpose: OtpPurpose = 'sign-in',
): Check {
  const requester = requesterOf(services, request);
  return services.otps.check(mobile, otp, requester, userId, services.now(), purpose);
}

type Wait = Extract<Check, { wait: string }>;

/** The refusal for a check that must wait after too many wrong guesses, or may not be made. */
export function waitMessage(check: Wait): string {
  if (check.wait === 'stopped') return STOPPED;
  const when = inMinutes(check.retryInSeconds);
  return check.wait === 'number'
    ? `Too many wrong OTPs for this number. Try again in ${when}.`
    : `Too many wrong OTPs from here. Try again in ${when}.`;
}

/** Seconds to put in Retry-After, when the wait has an end. */
export const retryAfter = (check: Wait): number | undefined =>
  check.wait === 'stopped' ? undefined : check.retryInSeconds;

/** What a check that signs no one in says: tries left on the code, or why there is none. */
export function refusalOf(check: Exclude<Check, Wait>): string {
  if (typeof check === 'object') {
    if (check.triesLeft === 0) return 'Wrong OTP. No tries left: ask for a new one.';
    return `Wrong OTP. ${check.triesLeft} ${check.triesLeft === 1 ? 'try' : 'tries'} left.`;
  }
  switch (check) {
    case 'used':
      return 'This OTP has had too many wrong tries: ask for a new one.';
    case 'expired':
      return 'This OTP has expired: ask for a new one.';
    default:
      return 'No valid OTP for this number: ask for a new one.';
  }
}
