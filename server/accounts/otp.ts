// One-time passwords and the limits on asking for and guessing them. Everything but the
// codes' key lives in the database, so a restart forgets no limit. Each code belongs to the
// number and the address that asked for it: another client's request neither replaces nor
// voids it. Wrong guesses slow the number and the requester down with growing waits; the
// number's waits do not hold a requester with standing (a session of that player, or an
// address the number has signed in from), so an attacker cannot keep the owner's phone or
// home network out, and a new device at most an hour at a time.
import type Database from 'better-sqlite3';
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type {
  OtpCheck as Check,
  OtpIssue as Issue,
  OtpLimits,
  Requester,
  SendRefusal,
} from '../types';

export type { Check, Issue, OtpLimits, Requester, SendRefusal };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const OTP_LIMITS: OtpLimits = {
  validMs: 5 * MINUTE,
  resendMs: 30_000,
  wrongPerCode: 3,
  requesterFreeWrong: 5,
  requesterFirstWaitMs: 30_000,
  requesterLongestWaitMs: HOUR,
  numberFreeWrong: 10,
  numberFirstWaitMs: MINUTE,
  numberLongestWaitMs: HOUR,
  numberStopAt: 100,
  forgetWrongMs: DAY,
  stoppedForgetMs: 7 * DAY,
  sendsPerRequesterHour: 10,
  sendsPerRequesterDay: 30,
  sendsPerHour: 1000,
  numberFreeSends: 3,
  numberFirstGapMs: 2 * MINUTE,
  numberLongestGapMs: 30 * MINUTE,
  knownPerNumber: 10,
  knownForMs: 400 * DAY,
  sweepBatch: 500,
};

interface Counter {
  failures: number;
  wait_until: number;
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
const growing = (first: number, longest: number, step: number) =>
  Math.min(first * 2 ** Math.min(step, 40), longest);

const numberKey = (mobile: string) => `num:${mobile}`;
const addressKey = (requester: Requester) => `addr:${requester.address}`;
const requesterKeys = (requester: Requester) =>
  requester.session
    ? [addressKey(requester), `sess:${requester.session.key}`]
    : [addressKey(requester)];

export class OtpBook {
  // A key per process: a code never outlives the simulator that sent it.
  private readonly key = randomBytes(32);
  readonly limits: OtpLimits;
  private readonly stmt;
  private readonly issueTx;
  private readonly checkTx;
  private readonly sweepTx;

  constructor(
    private readonly db: Database.Database,
    limits: Partial<OtpLimits> = {},
  ) {
    this.limits = { ...OTP_LIMITS, ...limits };
    // The codes of an earlier process cannot be checked with this key.
    db.prepare('DELETE FROM otp_codes').run();
    this.stmt = {
      code: db.prepare<[string, string], { hash: Buffer; expires_at: number; wrong_left: number }>(
        'SELECT hash, expires_at, wrong_left FROM otp_codes WHERE mobile = ? AND requester = ?',
      ),
      putCode: db.prepare(
        'INSERT OR REPLACE INTO otp_codes (mobile, requester, hash, expires_at, wrong_left) VALUES (?, ?, ?, ?, ?)',
      ),
      wrongCode: db.prepare(
        'UPDATE otp_codes SET wrong_left = wrong_left - 1 WHERE mobile = ? AND requester = ?',
      ),
      dropCode: db.prepare('DELETE FROM otp_codes WHERE mobile = ? AND requester = ?'),
      sent: db.prepare('INSERT INTO otp_sends (key, at) VALUES (?, ?)'),
      unsend: db.prepare('DELETE FROM otp_sends WHERE key = ? AND at = ?'),
      // Both read at most as many index entries as the limit they check, however many rows
      // the key has.
      nthNewest: db
        .prepare<[string, number, number], number>(
          'SELECT at FROM otp_sends WHERE key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
        )
        .pluck(),
      countUpTo: db
        .prepare<[string, number, number], number>(
          'SELECT COUNT(*) FROM (SELECT 1 FROM otp_sends WHERE key = ? AND at > ? LIMIT ?)',
        )
        .pluck(),
      counter: db.prepare<[string, number], Counter>(
        'SELECT failures, wait_until FROM otp_wrong WHERE key = ? AND forget_at > ?',
      ),
      putCounter: db.prepare(
        'INSERT OR REPLACE INTO otp_wrong (key, failures, wait_until, forget_at) VALUES (?, ?, ?, ?)',
      ),
      clearCounter: db.prepare('DELETE FROM otp_wrong WHERE key = ?'),
      known: db.prepare<[string, string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM otp_known WHERE mobile = ? AND address = ? AND at > ?',
      ),
      putKnown: db.prepare(
        'INSERT OR REPLACE INTO otp_known (mobile, address, at) VALUES (?, ?, ?)',
      ),
      trimKnown: db.prepare(
        `DELETE FROM otp_known WHERE mobile = ? AND address NOT IN
           (SELECT address FROM otp_known WHERE mobile = ? ORDER BY at DESC LIMIT ?)`,
      ),
      sweepCodes: db.prepare(
        'DELETE FROM otp_codes WHERE rowid IN (SELECT rowid FROM otp_codes WHERE expires_at <= ? LIMIT ?)',
      ),
      sweepSends: db.prepare(
        'DELETE FROM otp_sends WHERE rowid IN (SELECT rowid FROM otp_sends WHERE at <= ? LIMIT ?)',
      ),
      sweepWrong: db.prepare(
        'DELETE FROM otp_wrong WHERE rowid IN (SELECT rowid FROM otp_wrong WHERE forget_at <= ? LIMIT ?)',
      ),
      sweepKnown: db.prepare(
        'DELETE FROM otp_known WHERE rowid IN (SELECT rowid FROM otp_known WHERE at <= ? LIMIT ?)',
      ),
    };
    this.issueTx = db.transaction(this.issueNow.bind(this));
    this.checkTx = db.transaction(this.checkNow.bind(this));
    this.sweepTx = db.transaction(this.sweepNow.bind(this));
  }

  private hash(mobile: string, otp: string): Buffer {
    return createHmac('sha256', this.key).update(`${mobile}:${otp}`).digest();
  }

  /**
   * Whether the requester is likely the number's owner: it holds a session of that player, or
   * its address has signed in to the number before.
   */
  private hasStanding(
    mobile: string,
    requester: Requester,
    userId: number | undefined,
    at: number,
  ) {
    if (userId !== undefined && requester.session?.userId === userId) return true;
    return this.stmt.known.get(mobile, requester.address, at - this.limits.knownForMs)!.n > 0;
  }

  /** A new code for the number, to this requester; refused within the pauses and caps. */
  issue(mobile: string, requester: Requester, userId: number | undefined, at: number): Issue {
    return this.issueTx(mobile, requester, userId, at);
  }

  private issueNow(
    mobile: string,
    requester: Requester,
    userId: number | undefined,
    at: number,
  ): Issue {
    const l = this.limits;
    const pairKey = `pair:${mobile}|${requester.address}`;
    const last = this.stmt.nthNewest.get(pairKey, at - l.resendMs, 0);
    if (last !== undefined) {
      return { ok: false, reason: 'pause', retryInSeconds: seconds(last + l.resendMs - at) };
    }
    const caps: [string, number, number, SendRefusal][] = [];
    for (const key of requesterKeys(requester)) {
      caps.push([key, HOUR, l.sendsPerRequesterHour, 'requesterHour']);
      caps.push([key, DAY, l.sendsPerRequesterDay, 'requesterDay']);
    }
    caps.push(['all', HOUR, l.sendsPerHour, 'busy']);
    for (const [key, span, cap, reason] of caps) {
      // The oldest of the newest `cap` sends within the span: a slot opens when it leaves.
      const oldest = Number.isFinite(cap)
        ? this.stmt.nthNewest.get(key, at - span, cap - 1)
        : undefined;
      if (oldest !== undefined) {
        return { ok: false, reason, retryInSeconds: seconds(oldest + span - at) };
      }
    }
    // A requester's first code for the number in a day is not held by the number's pause, so
    // other clients asking cannot keep the owner from a code; asking again is.
    const numberSince = at - DAY;
    const sends = this.stmt.countUpTo.get(numberKey(mobile), numberSince, l.numberFreeSends + 32)!;
    if (
      sends >= l.numberFreeSends &&
      this.stmt.nthNewest.get(pairKey, numberSince, 0) !== undefined &&
      !this.hasStanding(mobile, requester, userId, at)
    ) {
      const gap = growing(l.numberFirstGapMs, l.numberLongestGapMs, sends - l.numberFreeSends);
      const latest = this.stmt.nthNewest.get(numberKey(mobile), numberSince, 0)!;
      if (at - latest < gap) {
        return { ok: false, reason: 'number', retryInSeconds: seconds(latest + gap - at) };
      }
    }
    const keys = [pairKey, numberKey(mobile), 'all', ...requesterKeys(requester)];
    for (const key of keys) this.stmt.sent.run(key, at);
    const otp = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.stmt.putCode.run(
      mobile,
      requester.address,
      this.hash(mobile, otp),
      at + l.validMs,
      l.wrongPerCode,
    );
    // For a message that could not be sent: the requester may ask again at once.
    const undo = () =>
      this.db.transaction(() => {
        this.stmt.dropCode.run(mobile, requester.address);
        for (const key of keys) this.stmt.unsend.run(key, at);
      })();
    return { ok: true, otp, undo };
  }

  /** Checks a guess at the code this requester asked for. */
  check(
    mobile: string,
    otp: string,
    requester: Requester,
    userId: number | undefined,
    at: number,
  ): Check {
    return this.checkTx(mobile, otp, requester, userId, at);
  }

  private checkNow(
    mobile: string,
    otp: string,
    requester: Requester,
    userId: number | undefined,
    at: number,
  ): Check {
    const l = this.limits;
    const own = requesterKeys(requester);
    for (const key of own) {
      const counter = this.stmt.counter.get(key, at);
      if (counter && at < counter.wait_until) {
        return { wait: 'requester', retryInSeconds: seconds(counter.wait_until - at) };
      }
    }
    const code = this.stmt.code.get(mobile, requester.address);
    if (!code || code.expires_at <= at || code.wrong_left <= 0) return 'none';
    const standing = this.hasStanding(mobile, requester, userId, at);
    const number = this.stmt.counter.get(numberKey(mobile), at);
    if (number && !standing) {
      if (number.failures >= l.numberStopAt || at < number.wait_until) {
        return { wait: 'number', retryInSeconds: seconds(number.wait_until - at) };
      }
    }
    if (timingSafeEqual(code.hash, this.hash(mobile, otp))) {
      // The requester's own misses are forgiven; the number's stay, or an attacker would get
      // a fresh allowance each time the owner signs in.
      this.stmt.dropCode.run(mobile, requester.address);
      for (const key of own) this.stmt.clearCounter.run(key);
      this.stmt.putKnown.run(mobile, requester.address, at);
      this.stmt.trimKnown.run(mobile, mobile, l.knownPerNumber);
      return 'ok';
    }
    if (code.wrong_left <= 1) this.stmt.dropCode.run(mobile, requester.address);
    else this.stmt.wrongCode.run(mobile, requester.address);
    for (const key of own) {
      this.countWrong(
        key,
        at,
        l.requesterFreeWrong,
        l.requesterFirstWaitMs,
        l.requesterLongestWaitMs,
        Infinity,
      );
    }
    this.countWrong(
      numberKey(mobile),
      at,
      l.numberFreeWrong,
      l.numberFirstWaitMs,
      l.numberLongestWaitMs,
      l.numberStopAt,
    );
    return 'wrong';
  }

  private countWrong(
    key: string,
    at: number,
    free: number,
    first: number,
    longest: number,
    stopAt: number,
  ): void {
    const failures = (this.stmt.counter.get(key, at)?.failures ?? 0) + 1;
    let waitUntil = failures > free ? at + growing(first, longest, failures - free - 1) : 0;
    let forgetAt = Math.max(waitUntil, at) + this.limits.forgetWrongMs;
    if (failures >= stopAt) {
      waitUntil = at + this.limits.stoppedForgetMs;
      forgetAt = waitUntil;
    }
    this.stmt.putCounter.run(key, failures, waitUntil, forgetAt);
  }

  /**
   * Drops what no longer counts, oldest first through the expiry indexes: the cost follows
   * what is dropped (at most sweepBatch rows a table), not how many numbers were ever seen.
   */
  sweep(at: number): number {
    return this.sweepTx(at);
  }

  private sweepNow(at: number): number {
    const batch = this.limits.sweepBatch;
    return (
      this.stmt.sweepCodes.run(at, batch).changes +
      this.stmt.sweepSends.run(at - DAY, batch).changes +
      this.stmt.sweepWrong.run(at, batch).changes +
      this.stmt.sweepKnown.run(at - this.limits.knownForMs, batch).changes
    );
  }

  /** Rows of OTP state that the simulator holds, all tables together. */
  get size(): number {
    return Number(
      this.db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM otp_codes) + (SELECT COUNT(*) FROM otp_sends)
                + (SELECT COUNT(*) FROM otp_wrong)`,
        )
        .pluck()
        .get(),
    );
  }
}
