// One-time passwords and the limits on asking for and guessing them. Everything but the
// codes' key lives in the database, so a restart forgets no limit. Each code belongs to the
// number and the network unit that asked for it: another client's request neither replaces nor
// voids it. Who asks decides which limits hold:
// - the owner (a session of that player) is held by none but the pause between two codes and
//   the three wrong guesses a code takes;
// - a unit the number has signed in from (the owner's home, or a network shared with them) is
//   held by the number's limits for known units, counted apart from strangers';
// - a stranger by the caps per unit and session and by the number's own limits.
// A number's wrong guesses count until it signs in, whatever the time between them.
import type Database from 'better-sqlite3';
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { DAY, HOUR, MINUTE } from '../timeText';
import type {
  OtpCheck as Check,
  OtpIssue as Issue,
  OtpLimits,
  OtpPurpose,
  Requester,
  SendRefusal,
} from '../types';

export type { Check, Issue, OtpLimits, OtpPurpose, Requester, SendRefusal };

// A number's count of wrong guesses is never swept: only a sign-in ends it.
const UNTIL_SIGN_IN = Number.MAX_SAFE_INTEGER;

export const OTP_LIMITS: OtpLimits = {
  validMs: 5 * MINUTE,
  resendMs: 30_000,
  wrongPerCode: 3,
  unitFreeWrong: 30,
  sessionFreeWrong: 5,
  requesterFirstWaitMs: 30_000,
  requesterLongestWaitMs: HOUR,
  forgetWrongMs: DAY,
  numberFreeWrong: 10,
  numberStopAt: 100,
  knownFreeWrong: 20,
  knownStopAt: 50,
  numberFirstWaitMs: MINUTE,
  numberLongestWaitMs: HOUR,
  sendsPerUnitHour: 200,
  sendsPerUnitDay: 1000,
  sendsPerSessionHour: 10,
  sendsPerSessionDay: 30,
  numberFreeSends: 3,
  knownFreeSends: 10,
  numberFirstGapMs: 2 * MINUTE,
  numberLongestGapMs: HOUR,
  knownPerNumber: 10,
  knownForMs: 400 * DAY,
  sweepBatch: 500,
};

type Standing = 'owner' | 'known' | 'stranger';

/** The number's limits that hold a requester, by its standing. */
interface NumberTier {
  key: string;
  freeSends: number;
  freeWrong: number;
  stopAt: number;
}

interface Counter {
  failures: number;
  wait_until: number;
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
const growing = (first: number, longest: number, step: number) =>
  Math.min(first * 2 ** Math.min(step, 40), longest);

const strangersKey = (mobile: string) => `num:${mobile}`;
const knownKey = (mobile: string) => `known:${mobile}`;
const unitKey = (requester: Requester) => `unit:${requester.address}`;
const sessionKey = (requester: Requester) =>
  requester.session ? `sess:${requester.session.key}` : undefined;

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
   * Who the requester is to the number: its owner (a session of that player), a unit the
   * number has signed in from, or a stranger. The known units are read for every request,
   * with or without an account, so the time spent tells nothing.
   */
  private standingOf(
    mobile: string,
    requester: Requester,
    userId: number | undefined,
    at: number,
  ): Standing {
    const known = this.stmt.known.get(mobile, requester.address, at - this.limits.knownForMs)!.n;
    if (userId !== undefined && requester.session?.userId === userId) return 'owner';
    return known > 0 ? 'known' : 'stranger';
  }

  private tierOf(mobile: string, standing: Standing): NumberTier | undefined {
    const l = this.limits;
    if (standing === 'owner') return undefined;
    return standing === 'known'
      ? {
          key: knownKey(mobile),
          freeSends: l.knownFreeSends,
          freeWrong: l.knownFreeWrong,
          stopAt: l.knownStopAt,
        }
      : {
          key: strangersKey(mobile),
          freeSends: l.numberFreeSends,
          freeWrong: l.numberFreeWrong,
          stopAt: l.numberStopAt,
        };
  }

  private stopped(tier: NumberTier | undefined, at: number): boolean {
    return (
      tier !== undefined && (this.stmt.counter.get(tier.key, at)?.failures ?? 0) >= tier.stopAt
    );
  }

  /**
   * A new code for the number, to this requester; refused within the pauses and caps. With no
   * account to sign in to, the code is one no guess matches and none is handed out: the
   * request goes through every limit alike, so its answer tells nothing.
   */
  issue(
    mobile: string,
    requester: Requester,
    userId: number | undefined,
    at: number,
    purpose: OtpPurpose = 'sign-in',
  ): Issue {
    return this.issueTx(mobile, requester, userId, at, purpose);
  }

  private issueNow(
    mobile: string,
    requester: Requester,
    userId: number | undefined,
    at: number,
    purpose: OtpPurpose,
  ): Issue {
    const l = this.limits;
    const pairKey = `pair:${purpose}:${mobile}|${requester.address}`;
    const last = this.stmt.nthNewest.get(pairKey, at - l.resendMs, 0);
    if (last !== undefined) {
      return { ok: false, reason: 'pause', retryInSeconds: seconds(last + l.resendMs - at) };
    }
    const standing = this.standingOf(mobile, requester, userId, at);
    const tier = this.tierOf(mobile, standing);
    // No guess from them would be checked, so no code goes to the owner's phone for them.
    if (this.stopped(tier, at)) return { ok: false, reason: 'stopped' };
    const keys = [pairKey];
    if (!requester.developer) {
      const caps: [string, number, number, SendRefusal][] = [];
      if (standing === 'stranger') {
        const session = sessionKey(requester);
        keys.push(unitKey(requester));
        caps.push([unitKey(requester), HOUR, l.sendsPerUnitHour, 'unitHour']);
        caps.push([unitKey(requester), DAY, l.sendsPerUnitDay, 'unitDay']);
        if (session) {
          keys.push(session);
          caps.push([session, HOUR, l.sendsPerSessionHour, 'sessionHour']);
          caps.push([session, DAY, l.sendsPerSessionDay, 'sessionDay']);
        }
      }
      for (const [key, span, cap, reason] of caps) {
        // The oldest of the newest `cap` sends within the span: a slot opens when it leaves.
        const oldest = Number.isFinite(cap)
          ? this.stmt.nthNewest.get(key, at - span, cap - 1)
          : undefined;
        if (oldest !== undefined) {
          return { ok: false, reason, retryInSeconds: seconds(oldest + span - at) };
        }
      }
      // The number's own pause grows with the codes it had today, however many clients
      // asked: strangers' codes and its known units' codes are counted apart, so strangers
      // never hold up a code for the owner's home.
      if (tier) {
        const since = at - DAY;
        const sends = this.stmt.countUpTo.get(tier.key, since, tier.freeSends + 40)!;
        if (sends >= tier.freeSends) {
          const gap = growing(l.numberFirstGapMs, l.numberLongestGapMs, sends - tier.freeSends);
          const latest = this.stmt.nthNewest.get(tier.key, since, 0)!;
          if (at - latest < gap) {
            return { ok: false, reason: 'number', retryInSeconds: seconds(latest + gap - at) };
          }
        }
      }
    }
    if (tier) keys.push(tier.key);
    for (const key of keys) this.stmt.sent.run(key, at);
    const otp = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const account = userId !== undefined || purpose === 'sign-up';
    this.stmt.putCode.run(
      mobile,
      requester.address,
      // A hash no guess can match, made at the same cost.
      this.hash(mobile, account ? otp : `${otp}:no-account`),
      at + l.validMs,
      l.wrongPerCode,
    );
    // For a message that could not be sent: the requester may ask again at once.
    const undo = () =>
      this.db.transaction(() => {
        this.stmt.dropCode.run(mobile, requester.address);
        for (const key of keys) this.stmt.unsend.run(key, at);
      })();
    return { ok: true, otp: account ? otp : undefined, undo };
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
    const standing = this.standingOf(mobile, requester, userId, at);
    const own = [unitKey(requester), sessionKey(requester)].filter((key) => key !== undefined);
    // A unit's and a session's waits are for guessing across numbers: they hold strangers.
    if (standing === 'stranger') {
      for (const key of own) {
        const counter = this.stmt.counter.get(key, at);
        if (counter && at < counter.wait_until) {
          return { wait: 'requester', retryInSeconds: seconds(counter.wait_until - at) };
        }
      }
    }
    const code = this.stmt.code.get(mobile, requester.address);
    if (!code || code.expires_at <= at || code.wrong_left <= 0) return 'none';
    const tier = this.tierOf(mobile, standing);
    const number = tier && this.stmt.counter.get(tier.key, at);
    if (tier && number) {
      if (number.failures >= tier.stopAt) return { wait: 'stopped' };
      if (at < number.wait_until) {
        return { wait: 'number', retryInSeconds: seconds(number.wait_until - at) };
      }
    }
    if (timingSafeEqual(code.hash, this.hash(mobile, otp))) {
      // The number's counts end with its sign-in; a unit's and a session's stay, or an
      // attacker's own account would buy it a fresh allowance at each sign-in.
      this.stmt.dropCode.run(mobile, requester.address);
      this.stmt.clearCounter.run(strangersKey(mobile));
      this.stmt.clearCounter.run(knownKey(mobile));
      this.stmt.putKnown.run(mobile, requester.address, at);
      this.stmt.trimKnown.run(mobile, mobile, l.knownPerNumber);
      return 'ok';
    }
    if (code.wrong_left <= 1) this.stmt.dropCode.run(mobile, requester.address);
    else this.stmt.wrongCode.run(mobile, requester.address);
    for (const key of own) {
      const free = key.startsWith('unit:') ? l.unitFreeWrong : l.sessionFreeWrong;
      this.countWrong(key, at, free, l.requesterFirstWaitMs, l.requesterLongestWaitMs, false);
    }
    if (tier) {
      this.countWrong(
        tier.key,
        at,
        tier.freeWrong,
        l.numberFirstWaitMs,
        l.numberLongestWaitMs,
        true,
      );
    }
    return 'wrong';
  }

  private countWrong(
    key: string,
    at: number,
    free: number,
    first: number,
    longest: number,
    untilSignIn: boolean,
  ): void {
    const failures = (this.stmt.counter.get(key, at)?.failures ?? 0) + 1;
    // After `free` wrong guesses, the next check waits.
    const waitUntil = failures >= free ? at + growing(first, longest, failures - free) : 0;
    const forgetAt = untilSignIn
      ? UNTIL_SIGN_IN
      : Math.max(waitUntil, at) + this.limits.forgetWrongMs;
    this.stmt.putCounter.run(key, failures, waitUntil, forgetAt);
  }

  /** Drops the waits and sends counted against this machine's own loopback addresses. */
  forgetLocalWaits(): void {
    this.db.transaction(() => {
      for (const table of ['otp_wrong', 'otp_sends']) {
        this.db
          .prepare(
            `DELETE FROM ${table} WHERE (key >= 'unit:127.' AND key < 'unit:127/') OR key = 'unit:::1'`,
          )
          .run();
      }
    })();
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
