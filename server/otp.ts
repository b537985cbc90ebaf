// One-time passwords: six random digits, kept only as a keyed hash, single use.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const OTP_VALID_MS = 5 * 60 * 1000;
export const OTP_RESEND_MS = 30 * 1000;
export const OTP_MAX_WRONG = 5;

interface Pending {
  hash: Buffer;
  issuedAt: number;
  wrongLeft: number;
}

export type Issue = { ok: true; otp: string } | { ok: false; retryInSeconds: number };
export type Check = 'ok' | 'wrong' | 'none';

export class OtpBook {
  // A key per process: an OTP never outlives the simulator that sent it.
  private readonly key = randomBytes(32);
  private readonly pending = new Map<string, Pending>();

  constructor(private readonly resendMs = OTP_RESEND_MS) {}

  private hash(mobile: string, otp: string): Buffer {
    return createHmac('sha256', this.key).update(`${mobile}:${otp}`).digest();
  }

  /** A new OTP for the number, replacing any earlier one; refused within the resend pause. */
  issue(mobile: string, at: number): Issue {
    const last = this.pending.get(mobile);
    if (last && at - last.issuedAt < this.resendMs) {
      return {
        ok: false,
        retryInSeconds: Math.ceil((this.resendMs - (at - last.issuedAt)) / 1000),
      };
    }
    const otp = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(mobile, {
      hash: this.hash(mobile, otp),
      issuedAt: at,
      wrongLeft: OTP_MAX_WRONG,
    });
    return { ok: true, otp };
  }

  /** Forgets an OTP whose message could not be sent, so the player may ask again at once. */
  withdraw(mobile: string): void {
    this.pending.delete(mobile);
  }

  check(mobile: string, otp: string, at: number): Check {
    const entry = this.pending.get(mobile);
    if (!entry || entry.wrongLeft <= 0 || at - entry.issuedAt >= OTP_VALID_MS) return 'none';
    if (timingSafeEqual(entry.hash, this.hash(mobile, otp))) {
      // Single use; the resend pause still counts from its issue.
      entry.wrongLeft = 0;
      return 'ok';
    }
    entry.wrongLeft -= 1;
    return 'wrong';
  }
}
