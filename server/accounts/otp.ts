// One-time passwords and the limits on asking for and guessing them. Everything but the
// codes' key lives in the database, so a restart forgets no limit. Each code belongs to the
// number and the network unit that asked for it: another client's request neither replaces nor
// voids it. Every requester is held by the caps per unit and session and by the number's own
// budget of codes; who asks decides which of the number's lanes counts them:
// - the owner (a session of that player): codes paced in a lane of its own, no guess limits
//   but the three wrong guesses a code takes;
// - a unit holding a pass (it opened a link sent to the number) or one the number has signed
//   in from: each such unit in a lane of its own, so a café's guesses never stop the home;
// - strangers, all together.
// A number's wrong guesses count over a 30-day window: no sign-in forgives them, so neither
// the owner's sign-ins nor time buys an attacker more than the window allows.
import type Database from 'better-sqlite3';
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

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

// A code past its time is kept this long, so a late try is told it expired.
const EXPIRED_KEPT_MS = HOUR;

export const OTP_LIMITS: OtpLimits = {
  validMs: 5 * MINUTE,
  resendMs: 30_000,
  wrongPerCode: 3,
  unitFreeWrong: 30,
  sessionFreeWrong: 5,
  unitKnownFreeWrong: 200,
  sessionKnownFreeWrong: 20,
  requesterFirstWaitMs: 30_000,
  requesterLongestWaitMs: HOUR,
  forgetWrongMs: DAY,
  numberFreeWrong: 10,
  numberStopAt: 100,
  knownFreeWrong: 20,
  knownStopAt: 40,
  passStopAt: 10,
  numberStopAllAt: 190,
  numberWindowMs: 30 * DAY,
  numberFirstWaitMs: MINUTE,
  numberLongestWaitMs: HOUR,
  sendsPerUnitHour: 200,
  sendsPerUnitDay: 1000,
  sendsPerSessionHour: 10,
  sendsPerSessionDay: 30,
  numberFreeSends: 3,
  knownFreeSends: 10,
  ownerFreeSends: 5,
  numberFirstGapMs: 2 * MINUTE,
  numberLongestGapMs: HOUR,
  numberSendsHour: 20,
  numberSendsDay: 60,
  reservedSends: 3,
  knownPerNumber: 10,
  knownForMs: 400 * DAY,
  unlockValidMs: HOUR,
  passMs: HOUR,
  sweepBatch: 500,
};

type Standing = 'owner' | 'pass' | 'known' | 'stranger';

/**
 * What a send or a wrong guess counts against, stored in typed columns: a number and purpose
 * asked from one unit (`pair`), a number's lane of requesters, a unit's or a session's lane.
 */
interface Tally {
  scope: 'pair' | 'number' | 'unit' | 'session';
  subject: string;
  lane: string;
  network: string;
}

type MarkKind = 'sent' | 'wrong';

/** A wrong guess to count, and for how long it counts. */
interface WrongMark {
  tally: Tally;
  at: number;
  keepMs: number;
}

/** How a tally of wrong guesses holds the next check: free ones, then growing waits, a stop. */
interface GuessRule {
  tally: Tally;
  since: number;
  free: number;
  first: number;
  longest: number;
  stopAt?: number;
}

/** The number's lane that counts a requester, with its allowances. */
interface NumberLane {
  tally: Tally;
  freeSends: number;
  /** Undefined for the owner: no guess limits of the number. */
  guesses?: Omit<GuessRule, 'tally'>;
  /** Whether the number's limit on all wrong guesses holds this lane. */
  heldByAll: boolean;
}

type Held = { stopped: true } | { until: number } | undefined;

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
const growing = (first: number, longest: number, step: number) =>
  Math.min(first * 2 ** Math.min(step, 40), longest);

const tally = (scope: Tally['scope'], subject: string, lane: string, network = ''): Tally => ({
  scope,
  subject,
  lane,
  network,
});
const tallyArgs = (t: Tally) => [t.scope, t.subject, t.lane, t.network] as const;
const hashToken = (token: string) => createHash('sha256').update(token).digest();

export class OtpBook {
  // A key per process: a code never outlives the simulator that sent it.
  private readonly key = randomBytes(32);
  readonly limits: OtpLimits;
  private readonly stmt;
  private readonly issueTx;
  private readonly checkTx;
  private readonly unlockTx;
  private readonly sweepTx;

  constructor(
    private readonly db: Database.Database,
    limits: Partial<OtpLimits> = {},
  ) {
    this.limits = { ...OTP_LIMITS, ...limits };
    // The codes of an earlier process cannot be checked with this key.
    db.prepare('DELETE FROM otp_codes').run();
    type Key = [MarkKind, Tally['scope'], string, string, string];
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
      mark: db.prepare<[...Key, number, number]>(
        `INSERT INTO otp_marks (kind, scope, subject, lane, network, at, forget_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      unmark: db.prepare<[number | bigint]>('DELETE FROM otp_marks WHERE rowid = ?'),
      // Both read at most as many index entries as the limit they check, however many rows
      // the tally has.
      nthNewest: db
        .prepare<[...Key, number, number], number>(
          `SELECT at FROM otp_marks WHERE kind = ? AND scope = ? AND subject = ? AND lane = ?
             AND network = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?`,
        )
        .pluck(),
      countUpTo: db
        .prepare<[...Key, number, number], number>(
          `SELECT COUNT(*) FROM (SELECT 1 FROM otp_marks WHERE kind = ? AND scope = ?
             AND subject = ? AND lane = ? AND network = ? AND at > ? LIMIT ?)`,
        )
        .pluck(),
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
      pass: db.prepare<[string, string, number], { since: number }>(
        'SELECT since FROM otp_passes WHERE mobile = ? AND address = ? AND until > ?',
      ),
      putPass: db.prepare(
        'INSERT OR REPLACE INTO otp_passes (mobile, address, since, until) VALUES (?, ?, ?, ?)',
      ),
      putUnlock: db.prepare(
        'INSERT INTO otp_unlocks (token_hash, mobile, expires_at) VALUES (?, ?, ?)',
      ),
      takeUnlock: db.prepare<[Buffer, number], { mobile: string }>(
        'DELETE FROM otp_unlocks WHERE token_hash = ? AND expires_at > ? RETURNING mobile',
      ),
      dropUnlock: db.prepare<[Buffer]>('DELETE FROM otp_unlocks WHERE token_hash = ?'),
      sweepCodes: db.prepare(
        'DELETE FROM otp_codes WHERE rowid IN (SELECT rowid FROM otp_codes WHERE expires_at <= ? LIMIT ?)',
      ),
      sweepMarks: db.prepare(
        'DELETE FROM otp_marks WHERE rowid IN (SELECT rowid FROM otp_marks WHERE forget_at <= ? LIMIT ?)',
      ),
      sweepKnown: db.prepare(
        'DELETE FROM otp_known WHERE rowid IN (SELECT rowid FROM otp_known WHERE at <= ? LIMIT ?)',
      ),
      sweepUnlocks: db.prepare(
        'DELETE FROM otp_unlocks WHERE token_hash IN (SELECT token_hash FROM otp_unlocks WHERE expires_at <= ? LIMIT ?)',
      ),
      sweepPasses: db.prepare(
        'DELETE FROM otp_passes WHERE rowid IN (SELECT rowid FROM otp_passes WHERE until <= ? LIMIT ?)',
      ),
    };
    this.issueTx = db.transaction(this.issueNow.bind(this));
    this.checkTx = db.transaction(this.checkNow.bind(this));
    this.unlockTx = db.transaction(this.unlockNow.bind(this));
    this.sweepTx = db.transaction(this.sweepNow.bind(this));
  }

  private hash(mobile: string, otp: string, purpose?: OtpPurpose): Buffer {
    const scope = purpose === 'delete-account' ? `:${purpose}` : '';
    return createHmac('sha256', this.key).update(`${mobile}:${otp}${scope}`).digest();
  }

  private mark(kind: MarkKind, t: Tally, at: number, keepMs: number): number | bigint {
    return this.stmt.mark.run(kind, ...tallyArgs(t), at, at + keepMs).lastInsertRowid;
  }

  private count(kind: MarkKind, t: Tally, since: number, upTo: number): number {
    return this.stmt.countUpTo.get(kind, ...tallyArgs(t), since, upTo)!;
  }

  private nthNewest(kind: MarkKind, t: Tally, since: number, n: number): number | undefined {
    return this.stmt.nthNewest.get(kind, ...tallyArgs(t), since, n);
  }

  /**
   * Who the requester is to the number: its owner (a session of that player), a unit holding a
   * pass or one the number has signed in from, or a stranger. The same rows are read for every
   * request, with or without an account, so the time spent tells nothing.
   */
  private standingOf(
    mobile: string,
    requester: Requester,
    userId: number | undefined,
    at: number,
  ): { standing: Standing; passSince?: number } {
    const known = this.stmt.known.get(mobile, requester.address, at - this.limits.knownForMs)!.n;
    const pass = this.stmt.pass.get(mobile, requester.address, at);
    if (userId !== undefined && requester.session?.userId === userId) return { standing: 'owner' };
    if (pass) return { standing: 'pass', passSince: pass.since };
    return { standing: known > 0 ? 'known' : 'stranger' };
  }

  private laneOf(
    mobile: string,
    requester: Requester,
    { standing, passSince }: { standing: Standing; passSince?: number },
    at: number,
  ): NumberLane {
    const l = this.limits;
    const since = at - l.numberWindowMs;
    const waits = { first: l.numberFirstWaitMs, longest: l.numberLongestWaitMs };
    switch (standing) {
      case 'owner':
        return {
          tally: tally('number', mobile, 'owner'),
          freeSends: l.ownerFreeSends,
          heldByAll: false,
        };
      case 'pass':
        return {
          tally: tally('number', mobile, 'pass', requester.address),
          freeSends: l.knownFreeSends,
          guesses: { since: passSince!, free: l.passStopAt, stopAt: l.passStopAt, ...waits },
          heldByAll: false,
        };
      case 'known':
        return {
          tally: tally('number', mobile, 'known', requester.address),
          freeSends: l.knownFreeSends,
          guesses: { since, free: l.knownFreeWrong, stopAt: l.knownStopAt, ...waits },
          heldByAll: true,
        };
      case 'stranger':
        return {
          tally: tally('number', mobile, 'stranger'),
          freeSends: l.numberFreeSends,
          guesses: { since, free: l.numberFreeWrong, stopAt: l.numberStopAt, ...waits },
          heldByAll: true,
        };
    }
  }

  /** The lanes of the unit and the session that count this requester's wrong guesses. */
  private requesterRules(requester: Requester, standing: Standing, at: number): GuessRule[] {
    const l = this.limits;
    const lane = standing === 'stranger' ? 'stranger' : 'standing';
    const since = at - l.forgetWrongMs;
    const waits = { since, first: l.requesterFirstWaitMs, longest: l.requesterLongestWaitMs };
    const rules: GuessRule[] = [
      {
        tally: tally('unit', requester.address, lane),
        free: lane === 'stranger' ? l.unitFreeWrong : l.unitKnownFreeWrong,
        ...waits,
      },
    ];
    if (requester.session) {
      rules.push({
        tally: tally('session', requester.session.key, lane),
        free: lane === 'stranger' ? l.sessionFreeWrong : l.sessionKnownFreeWrong,
        ...waits,
      });
    }
    return rules;
  }

  private allWrong = (mobile: string) => tally('number', mobile, 'all');

  /** Whether the rule holds the next check: its stop, or the wait after its newest guess. */
  private held(rule: GuessRule): Held {
    const cap = Math.max(rule.stopAt ?? 0, rule.free + 40);
    const failures = this.count('wrong', rule.tally, rule.since, cap);
    if (rule.stopAt !== undefined && failures >= rule.stopAt) return { stopped: true };
    if (failures < rule.free) return undefined;
    const latest = this.nthNewest('wrong', rule.tally, rule.since, 0)!;
    return { until: latest + growing(rule.first, rule.longest, failures - rule.free) };
  }

  private numberStopped(mobile: string, lane: NumberLane, at: number): boolean {
    if (!lane.guesses) return false;
    const held = this.held({ tally: lane.tally, ...lane.guesses });
    if (held && 'stopped' in held) return true;
    return (
      lane.heldByAll &&
      this.count(
        'wrong',
        this.allWrong(mobile),
        at - this.limits.numberWindowMs,
        this.limits.numberStopAllAt,
      ) >= this.limits.numberStopAllAt
    );
  }

  /**
   * A new code for the number, to this requester; refused within the pauses and caps. With no
   * account to sign in to, the code is one no guess matches and none is handed out: the
   * request goes through every limit alike, so its answer tells nothing. A number whose lane
   * for this requester is stopped gets, within the same caps, a link instead of a code.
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
    const pair = tally('pair', mobile, purpose, requester.address);
    const last = this.nthNewest('sent', pair, at - l.resendMs, 0);
    if (last !== undefined) {
      return { ok: false, reason: 'pause', retryInSeconds: seconds(last + l.resendMs - at) };
    }
    const standing = this.standingOf(mobile, requester, userId, at);
    const lane = this.laneOf(mobile, requester, standing, at);
    const unit = tally(
      'unit',
      requester.address,
      standing.standing === 'stranger' ? 'stranger' : 'standing',
    );
    const session = requester.session && tally('session', requester.session.key, 'any');
    const all = tally('number', mobile, 'all');
    const counted = [pair, unit, ...(session ? [session] : []), lane.tally, all];
    if (!requester.developer) {
      const caps: [Tally, number, number, Exclude<SendRefusal, 'stopped'>][] = [
        [unit, HOUR, l.sendsPerUnitHour, 'unitHour'],
        [unit, DAY, l.sendsPerUnitDay, 'unitDay'],
      ];
      if (session) {
        caps.push([session, HOUR, l.sendsPerSessionHour, 'sessionHour']);
        caps.push([session, DAY, l.sendsPerSessionDay, 'sessionDay']);
      }
      // The number's own budget holds every lane, but a lane's first codes of a day always go,
      // so others' requests never use up the owner's few.
      const since = at - DAY;
      const sends = this.count('sent', lane.tally, since, lane.freeSends + 40);
      if (sends >= l.reservedSends) {
        caps.push([all, HOUR, l.numberSendsHour, 'numberHour']);
        caps.push([all, DAY, l.numberSendsDay, 'numberDay']);
      }
      for (const [t, span, cap, reason] of caps) {
        // The oldest of the newest `cap` sends within the span: a slot opens when it leaves.
        const oldest = Number.isFinite(cap)
          ? this.nthNewest('sent', t, at - span, cap - 1)
          : undefined;
        if (oldest !== undefined) {
          return { ok: false, reason, retryInSeconds: seconds(oldest + span - at) };
        }
      }
      // The lane's pause grows with the codes it had today, however many clients asked.
      if (sends >= lane.freeSends) {
        const gap = growing(l.numberFirstGapMs, l.numberLongestGapMs, sends - lane.freeSends);
        const latest = this.nthNewest('sent', lane.tally, since, 0)!;
        if (at - latest < gap) {
          return { ok: false, reason: 'number', retryInSeconds: seconds(latest + gap - at) };
        }
      }
    }
    const rows = counted.map((t) => this.mark('sent', t, at, DAY));
    const unsend = () => rows.forEach((row) => this.stmt.unmark.run(row));
    // No guess from them would be weighed, so the number's phone gets a link in place of a
    // code: whoever holds it can sign in from the network that opens it.
    if (this.numberStopped(mobile, lane, at)) {
      const token = randomBytes(32).toString('base64url');
      const tokenHash = hashToken(token);
      this.stmt.putUnlock.run(tokenHash, mobile, at + l.unlockValidMs);
      const undo = () =>
        this.db.transaction(() => {
          this.stmt.dropUnlock.run(tokenHash);
          unsend();
        })();
      return { ok: false, reason: 'stopped', unlock: { token, undo } };
    }
    const otp = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const account = userId !== undefined || purpose === 'sign-up';
    this.stmt.putCode.run(
      mobile,
      requester.address,
      // A hash no guess can match, made at the same cost.
      this.hash(mobile, account ? otp : `${otp}:no-account`, purpose),
      at + l.validMs,
      l.wrongPerCode,
    );
    // For a message that could not be sent: the requester may ask again at once.
    const undo = () =>
      this.db.transaction(() => {
        this.stmt.dropCode.run(mobile, requester.address);
        unsend();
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
    purpose: OtpPurpose = 'sign-in',
  ): Check {
    return this.checkTx(mobile, otp, requester, userId, at, purpose);
  }

  private checkNow(
    mobile: string,
    otp: string,
    requester: Requester,
    userId: number | undefined,
    at: number,
    purpose: OtpPurpose,
  ): Check {
    const l = this.limits;
    const standing = this.standingOf(mobile, requester, userId, at);
    // A unit's and a session's waits are for guessing across numbers: they hold everyone,
    // those with standing in lanes of their own with more room.
    const rules = this.requesterRules(requester, standing.standing, at);
    for (const rule of rules) {
      const held = this.held(rule);
      if (held && 'until' in held && at < held.until) {
        return { wait: 'requester', retryInSeconds: seconds(held.until - at) };
      }
    }
    const code = this.stmt.code.get(mobile, requester.address);
    if (!code) return 'none';
    if (code.expires_at <= at) return 'expired';
    if (code.wrong_left <= 0) return 'used';
    const lane = this.laneOf(mobile, requester, standing, at);
    if (lane.guesses) {
      if (this.numberStopped(mobile, lane, at)) return { wait: 'stopped' };
      const held = this.held({ tally: lane.tally, ...lane.guesses });
      if (held && 'until' in held && at < held.until) {
        return { wait: 'number', retryInSeconds: seconds(held.until - at) };
      }
    }
    if (timingSafeEqual(code.hash, this.hash(mobile, otp, purpose))) {
      // No count ends with a sign-in: an attacker would gain a fresh allowance at each of the
      // owner's sign-ins.
      this.stmt.dropCode.run(mobile, requester.address);
      this.stmt.putKnown.run(mobile, requester.address, at);
      this.stmt.trimKnown.run(mobile, mobile, l.knownPerNumber);
      return 'ok';
    }
    this.stmt.wrongCode.run(mobile, requester.address);
    for (const rule of rules) this.countWrong({ tally: rule.tally, at, keepMs: l.forgetWrongMs });
    if (lane.guesses) {
      this.countWrong({ tally: lane.tally, at, keepMs: l.numberWindowMs });
      this.countWrong({ tally: this.allWrong(mobile), at, keepMs: l.numberWindowMs });
    }
    return { wrong: true, triesLeft: code.wrong_left - 1 };
  }

  private countWrong({ tally: t, at, keepMs }: WrongMark): void {
    this.mark('wrong', t, at, keepMs);
  }

  /**
   * Opens a link sent to a stopped number, from the network that opened it: that unit is known
   * to the number from then on and holds a pass, a lane of its own for an hour. Gives the
   * number, or undefined for a link that is unknown, used or past its time.
   */
  unlock(token: string, address: string, at: number): string | undefined {
    return this.unlockTx(token, address, at);
  }

  private unlockNow(token: string, address: string, at: number): string | undefined {
    const found = this.stmt.takeUnlock.get(hashToken(token), at);
    if (!found) return undefined;
    this.stmt.putKnown.run(found.mobile, address, at);
    this.stmt.trimKnown.run(found.mobile, found.mobile, this.limits.knownPerNumber);
    this.stmt.putPass.run(found.mobile, address, at, at + this.limits.passMs);
    return found.mobile;
  }

  /** Drops the waits and sends counted against this machine's own loopback addresses. */
  forgetLocalWaits(): void {
    this.db
      .prepare(
        `DELETE FROM otp_marks WHERE scope = 'unit'
           AND ((subject >= '127.' AND subject < '127/') OR subject = '::1')`,
      )
      .run();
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
      this.stmt.sweepCodes.run(at - EXPIRED_KEPT_MS, batch).changes +
      this.stmt.sweepMarks.run(at, batch).changes +
      this.stmt.sweepKnown.run(at - this.limits.knownForMs, batch).changes +
      this.stmt.sweepUnlocks.run(at, batch).changes +
      this.stmt.sweepPasses.run(at, batch).changes
    );
  }

  /** Rows of OTP state that the simulator holds, but the units each number signed in from. */
  get size(): number {
    return Number(
      this.db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM otp_codes) + (SELECT COUNT(*) FROM otp_marks)
                + (SELECT COUNT(*) FROM otp_unlocks) + (SELECT COUNT(*) FROM otp_passes)`,
        )
        .pluck()
        .get(),
    );
  }
}
