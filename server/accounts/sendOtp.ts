// Sending an OTP: the book decides whether one may go out, the SMS sender carries it.
import type { Services } from '../types';

type OtpSend = { ok: true } | { ok: false; status: 429 | 503; message: string };

const REFUSALS = {
  pause: (s: number) => `An OTP was sent a moment ago. Ask again in ${s} seconds.`,
  hourly: (s: number) =>
    `Too many OTPs for this number in the last hour. Ask again in ${Math.ceil(s / 60)} minutes.`,
  daily: (s: number) =>
    `Too many OTPs for this number today. Ask again in ${Math.ceil(s / 3600)} hours.`,
};

/** Issues an OTP and sends it by SMS; the OTP itself goes nowhere else. */
export async function sendOtp(services: Services, mobile: string): Promise<OtpSend> {
  const issued = services.otps.issue(mobile, services.now());
  if (!issued.ok) {
    return { ok: false, status: 429, message: REFUSALS[issued.reason](issued.retryInSeconds) };
  }
  try {
    await services.sms.send(
      mobile,
      `Your Quorvel OTP is ${issued.otp}. It is valid for 5 minutes.`,
    );
    return { ok: true };
  } catch (error) {
    services.otps.withdraw(mobile);
    console.error(`SMS to ${mobile} failed: ${(error as Error).message}`);
    return { ok: false, status: 503, message: 'The OTP could not be sent. Try again later.' };
  }
}

/** The refusal for a number whose checks are locked after too many wrong guesses. */
export function lockedMessage(seconds: number): string {
  return `Too many wrong OTPs for this number. Try again in ${Math.ceil(seconds / 60)} minutes.`;
}
