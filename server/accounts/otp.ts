// One-time passwords: six random digits, kept only as a keyed hash, single use. Guesses and
// messages are counted per number, across OTPs, so asking for a new OTP resets nothing.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

const OTP_VALID_MS = 5 * 60 * 1000;
const OTP_RESEND_MS = 30 * 1000;
const OTP_MAX_WRONG = 5;

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** Per number: OTPs sent in an hour and in a day. */
const OTP_SENDS_PER_HOUR = 5;
export const OTP_SENDS_PER_DAY = 10;
/** Wrong guesses for one number within an hour before its checks are refused for a while. */
const WRONG_GUESSES_PER_HOUR = 10;
/** The first lock; each further one while wrong guesses keep coming lasts twice as long. */
const FIRST_LOCK_MS = 15 * 60 * 1000;
const LONGEST_LOCK_MS = DAY_MS;

interface Pending {
  hash: Buffer;
  issuedAt: number;
  wrongLeft: number;
}

/** What the book remembers of a number besides its OTP. */
interface NumberRecord {
  sends: number[];
  wrong: number[];
  lockedUntil: number;
  locks: number;
}

type Issue =
  | { ok: true; otp: string }
  | { ok: false; reason: 'pause' | 'hourly' | 'daily'; retryInSeconds: number };
type Check = 'ok' | 'wrong' | 'none' | { locked: number };

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
const since = (times: number[], at: number, span: number) => times.filter((t) => at - t < span);

export class OtpBook {
  // A key per process: an OTP never outlives the simulator that sent it.
  private readonly key = randomBytes(32);
  private readonly pending = new Map<string, Pending>();
  private readonly records = new Map<string, NumberRecord>();

  constructor(private readonly resendMs = OTP_RESEND_MS) {}

  private hash(mobile: string, otp: string): Buffer {
    return createHmac('sha256', this.key).update(`${mobile}:${otp}`).digest();
  }

  private record(mobile: string): NumberRecord {
    let record = this.records.get(mobile);
    if (!record) {
      record = { sends: [], wrong: [], lockedUntil: 0, locks: 0 };
      this.records.set(mobile, record);
    }
    return record;
  }

  /** A new OTP for the number, replacing any earlier one; refused within the pause and caps. */
  issue(mobile: string, at: number): Issue {
    const last = this.pending.get(mobile);
    if (last && at - last.issuedAt < this.resendMs) {
      return {
        ok: false,
        reason: 'pause',
        retryInSeconds: seconds(this.resendMs - (at - last.issuedAt)),
      };
    }
    const record = this.record(mobile);
    record.sends = since(record.sends, at, DAY_MS);
    const lastHour = since(record.sends, at, HOUR_MS);
    if (record.sends.length >= OTP_SENDS_PER_DAY) {
      return {
        ok: false,
        reason: 'daily',
        retryInSeconds: seconds(record.sends[0]! + DAY_MS - at),
      };
    }
    if (lastHour.length >= OTP_SENDS_PER_HOUR) {
      return { ok: false, reason: 'hourly', retryInSeconds: seconds(lastHour[0]! + HOUR_MS - at) };
    }
    record.sends.push(at);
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
    this.records.get(mobile)?.sends.pop();
  }

  check(mobile: string, otp: string, at: number): Check {
    const record = this.records.get(mobile);
    if (record && at < record.lockedUntil) return { locked: seconds(record.lockedUntil - at) };
    const entry = this.pending.get(mobile);
    if (!entry || entry.wrongLeft <= 0 || at - entry.issuedAt >= OTP_VALID_MS) return 'none';
    if (timingSafeEqual(entry.hash, this.hash(mobile, otp))) {
      // Single use; the resend pause still counts from its issue.
      entry.wrongLeft = 0;
      if (record) {
        record.wrong = [];
        record.locks = 0;
      }
      return 'ok';
    }
    entry.wrongLeft -= 1;
    this.countWrong(this.record(mobile), at);
    return 'wrong';
  }

  private countWrong(record: NumberRecord, at: number): void {
    record.wrong = since(record.wrong, at, HOUR_MS);
    // Guesses an hour apart start a fresh count.
    if (record.wrong.length === 0) record.locks = 0;
    record.wrong.push(at);
    if (record.wrong.length >= WRONG_GUESSES_PER_HOUR) {
      record.locks += 1;
      record.lockedUntil = at + Math.min(FIRST_LOCK_MS * 2 ** (record.locks - 1), LONGEST_LOCK_MS);
    }
  }

  /** Drops what no longer counts: expired or used OTPs, and numbers with nothing recent. */
  sweep(at: number): void {
    for (const [mobile, entry] of this.pending) {
      if (entry.wrongLeft <= 0 || at - entry.issuedAt >= OTP_VALID_MS) {
        if (at - entry.issuedAt >= this.resendMs) this.pending.delete(mobile);
      }
    }
    for (const [mobile, record] of this.records) {
      record.sends = since(record.sends, at, DAY_MS);
      record.wrong = since(record.wrong, at, HOUR_MS);
      if (record.sends.length === 0 && record.wrong.length === 0 && at >= record.lockedUntil) {
        this.records.delete(mobile);
      }
    }
  }

  /** How many numbers the book holds anything for. */
  get size(): number {
    return new Set([...this.pending.keys(), ...this.records.keys()]).size;
  }
}
