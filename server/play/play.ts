// The rules of responsible play, held by the service: a date of birth before any bid, stake
// and deposit limits (a raise or removal waits a day), breaks and self-exclusion that nothing
// lifts early, and the reality check of each session. Bids and payments call checkBid() and
// checkPayment() inside their own transaction, so the sums they read are those they add to.
import type Database from 'better-sqlite3';

import { hashToken, SESSION_LIFETIME_MS } from '../accounts/accounts';
import { DAY, MINUTE, wallClockText, dayText, timeText } from '../timeText';
import { Refusal } from '../http/form';
import { formatPaise } from '../wallet/money';
import {
  addMonths,
  isAdult,
  Period,
  periodEnd,
  periodStart,
  PERIODS,
  UNDER_AGE,
  wholeMinuteAfter,
} from '../calendar';

export type LimitKind = 'stake' | 'deposit';
export type BreakKind = 'break' | 'exclusion';
export type BreakLength = '24h' | '7d' | '30d' | '6m' | '1y' | '5y';

/** How long a raise or a removal of a limit waits. */
export const RAISE_WAIT_MS = DAY;
export const REALITY_CHECK_MINUTES = [30, 60, 120] as const;
/** A session this long without a bid has stopped playing: its next bid or check starts anew. */
export const IDLE_GAP_MS = 30 * MINUTE;
// A bid's time is written at most this often: a bid writes nothing more for it. After a
// restart a session's idle gap may so read up to this much longer than it was.
const BID_TIME_SAVED_EVERY_MS = MINUTE;

export const BREAKS: Record<BreakLength, { kind: BreakKind; end: (at: number) => number }> = {
  '24h': { kind: 'break', end: (at) => at + DAY },
  '7d': { kind: 'break', end: (at) => at + 7 * DAY },
  '30d': { kind: 'break', end: (at) => at + 30 * DAY },
  '6m': { kind: 'exclusion', end: (at) => addMonths(at, 6) },
  '1y': { kind: 'exclusion', end: (at) => addMonths(at, 12) },
  '5y': { kind: 'exclusion', end: (at) => addMonths(at, 60) },
};

export const BIRTH_DATE_FIRST = 'Tell us your date of birth before you bid.';

/** A bid or payment the rules refuse: its message is the player's. Thrown to roll it back. */
/** A bid or payment the player's own rules refuse: a refusal of the money step like any other. */
export class PlayRefusal extends Refusal {}

export interface Limit {
  amount: number | null;
  /** A raise or removal (amount null) waiting its day. */
  pending: { amount: number | null; from: number } | null;
}

export type Limits = Record<Period, Limit>;

export interface Break {
  kind: BreakKind;
  until: number;
}

export interface PlaySettings {
  birthDate: string | null;
  stake: Limits;
  deposit: Limits;
  break: Break | null;
  realityCheckMinutes: number;
}

export interface RealityCheck {
  playedMinutes: number;
  staked: number;
  won: number;
  dueInSeconds: number;
  intervalMinutes: number;
}

interface SessionRow {
  expires_at: number;
  checked_at: number | null;
  played_from: number | null;
  last_bid_at: number | null;
}

/** A session's current stretch of play, as the database holds it (but for `lastBidAt`). */
interface PlayPeriod {
  /** Sign-in, or the first bid or check after an idle gap. */
  start: number;
  lastBidAt: number | null;
  /** The bid time the database holds: up to a minute behind `lastBidAt`. */
  savedBidAt: number | null;
  checkedAt: number | null;
}

interface LimitRow {
  period: Period;
  amount: number | null;
  pending_amount: number | null;
  pending_from: number | null;
}

interface PlayerRow {
  date_of_birth: string | null;
  reality_check_minutes: number;
  break_kind: BreakKind | null;
  break_until: number | null;
}

const PERIOD_NAMES: Record<Period, string> = {
  daily: 'daily',
  weekly: 'weekly',
  monthly: 'monthly',
};
const capital = (text: string) => text[0]!.toUpperCase() + text.slice(1);

export function breakMessage(pause: Break): string {
  const until = wallClockText(pause.until);
  return pause.kind === 'break'
    ? `You are on a break until ${until}.`
    : `You have excluded yourself until ${until}.`;
}

/** A limit as it stands at `at`: a pending change whose time has come holds. */
function standing(row: LimitRow | undefined, at: number): Limit {
  if (!row) return { amount: null, pending: null };
  if (row.pending_from !== null && row.pending_from <= at) {
    return { amount: row.pending_amount, pending: null };
  }
  const pending =
    row.pending_from === null ? null : { amount: row.pending_amount, from: row.pending_from };
  return { amount: row.amount, pending };
}

/** A map of at most `capacity` entries, the oldest dropped first. */
class Recent<K, V> extends Map<K, V> {
  constructor(private readonly capacity: number) {
    super();
  }

  override set(key: K, value: V): this {
    if (!this.has(key) && this.size >= this.capacity) {
      const oldest = this.keys().next().value;
      if (oldest !== undefined) this.delete(oldest);
    }
    return super.set(key, value);
  }
}

// Every bid reads its player's rules: those read recently are kept in memory, and every change
// goes through this class, which drops what it changed. Sessions' times likewise, by token.
const REMEMBERED = 10_000;

interface PlayerRules {
  row: PlayerRow | undefined;
  limits: Partial<Record<LimitKind, LimitRow[]>>;
}

export class Play {
  private readonly stmt;
  private readonly players = new Recent<number, PlayerRules>(REMEMBERED);
  private readonly sessions = new Recent<string, PlayPeriod | undefined>(REMEMBERED);
  private readonly setLimitsTx;
  private readonly takeBreakTx;

  constructor(
    db: Database.Database,
    private readonly now: () => number,
    private readonly realityChecks = true,
  ) {
    this.stmt = {
      carryBreak: db.prepare<[number, string, number]>(
        `INSERT INTO play_breaks (user_id, kind, until, at)
           SELECT ?, b.kind, b.until, b.at FROM play_breaks b
             JOIN closed_accounts c ON c.user_id = b.user_id
            WHERE c.mobile = ? AND b.until > ? ORDER BY b.until DESC LIMIT 1`,
      ),
      carryLimits: db.prepare<[number, string]>(
        `INSERT INTO play_limits (user_id, kind, period, amount, pending_amount, pending_from)
           SELECT ?, kind, period, amount, pending_amount, pending_from FROM play_limits
            WHERE user_id = (SELECT user_id FROM closed_accounts WHERE mobile = ?
                              ORDER BY closed_at DESC, user_id DESC LIMIT 1)`,
      ),
      player: db.prepare<[number], PlayerRow>(
        `SELECT u.date_of_birth, u.reality_check_minutes, b.kind AS break_kind, b.until AS break_until
           FROM users u LEFT JOIN play_breaks b ON b.user_id = u.id WHERE u.id = ?`,
      ),
      saveBirthDate: db.prepare<[string, number]>(
        'UPDATE users SET date_of_birth = ? WHERE id = ? AND date_of_birth IS NULL',
      ),
      limits: db.prepare<[number, LimitKind], LimitRow>(
        'SELECT period, amount, pending_amount, pending_from FROM play_limits WHERE user_id = ? AND kind = ?',
      ),
      putLimit: db.prepare<
        [number, LimitKind, Period, number | null, number | null, number | null]
      >(
        `INSERT OR REPLACE INTO play_limits (user_id, kind, period, amount, pending_amount, pending_from)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      dropLimit: db.prepare<[number, LimitKind, Period]>(
        'DELETE FROM play_limits WHERE user_id = ? AND kind = ? AND period = ?',
      ),
      staked: db
        .prepare<[number, number], number>(
          'SELECT COALESCE(SUM(amount), 0) FROM bids WHERE user_id = ? AND at >= ?',
        )
        .pluck(),
      paid: db
        .prepare<[number, number], number>(
          `SELECT COALESCE(SUM(amount), 0) FROM ledger
            WHERE user_id = ? AND kind = 'recharge' AND at >= ?`,
        )
        .pluck(),
      putBreak: db.prepare<[number, BreakKind, number, number]>(
        'INSERT OR REPLACE INTO play_breaks (user_id, kind, until, at) VALUES (?, ?, ?, ?)',
      ),
      setInterval: db.prepare<[number, number]>(
        'UPDATE users SET reality_check_minutes = ? WHERE id = ?',
      ),
      session: db.prepare<[string, number], SessionRow>(
        `SELECT expires_at, checked_at, played_from, last_bid_at FROM sessions
          WHERE token_hash = ? AND user_id = ?`,
      ),
      newPeriod: db.prepare<[number, string]>(
        `UPDATE sessions SET played_from = ?, checked_at = NULL, last_bid_at = NULL
          WHERE token_hash = ?`,
      ),
      bidAt: db.prepare<[number, string]>(
        'UPDATE sessions SET last_bid_at = ? WHERE token_hash = ?',
      ),
      checked: db.prepare<[number, string]>(
        'UPDATE sessions SET checked_at = ? WHERE token_hash = ?',
      ),
      played: db.prepare<[number, number], { staked: number; won: number }>(
        `SELECT COALESCE(SUM(amount), 0) AS staked, COALESCE(SUM(payout), 0) AS won
           FROM bids WHERE user_id = ? AND at >= ?`,
      ),
    };
    this.setLimitsTx = db.transaction(this.setLimitsNow.bind(this));
    this.takeBreakTx = db.transaction(this.takeBreakNow.bind(this));
  }

  private rules(userId: number): PlayerRules {
    let rules = this.players.get(userId);
    if (!rules) {
      rules = { row: this.stmt.player.get(userId), limits: {} };
      this.players.set(userId, rules);
    }
    return rules;
  }

  private player(userId: number): PlayerRow | undefined {
    return this.rules(userId).row;
  }

  private limitsOf(userId: number, kind: LimitKind, at: number): Limits {
    const rules = this.rules(userId);
    const rows = (rules.limits[kind] ??= this.stmt.limits.all(userId, kind));
    const of = (period: Period) =>
      standing(
        rows.find((row) => row.period === period),
        at,
      );
    return { daily: of('daily'), weekly: of('weekly'), monthly: of('monthly') };
  }

  private breakOf(row: PlayerRow | undefined, at: number): Break | null {
    if (!row?.break_kind || row.break_until === null || row.break_until <= at) return null;
    return { kind: row.break_kind, until: row.break_until };
  }

  settings(userId: number): PlaySettings {
    const at = this.now();
    const row = this.player(userId);
    return {
      birthDate: row?.date_of_birth ?? null,
      stake: this.limitsOf(userId, 'stake', at),
      deposit: this.limitsOf(userId, 'deposit', at),
      break: this.breakOf(row, at),
      realityCheckMinutes: row?.reality_check_minutes ?? 60,
    };
  }

  /** Saves a date of birth once: false when the account has one already. */
  saveBirthDate(userId: number, date: string): boolean {
    this.players.delete(userId);
    return this.stmt.saveBirthDate.run(date, userId).changes === 1;
  }

  /**
   * Sets the limits of a kind (null: none). A new or lower limit holds at once and drops a
   * pending raise; a raise or a removal waits a day, replacing a pending one (the same change
   * sent again keeps its time); the limit that holds, sent again, is no change. Gives a sentence
   * for each limit that changed.
   */
  setLimits(userId: number, kind: LimitKind, wanted: Record<Period, number | null>): string[] {
    return this.setLimitsTx(userId, kind, wanted, this.now());
  }

  private setLimitsNow(
    userId: number,
    kind: LimitKind,
    wanted: Record<Period, number | null>,
    at: number,
  ): string[] {
    const current = this.limitsOf(userId, kind, at);
    this.players.delete(userId);
    const said: string[] = [];
    for (const period of PERIODS) {
      const { amount, pending } = current[period];
      const next = wanted[period];
      const name = capital(`${PERIOD_NAMES[period]} limit`);
      const put = (holds: number | null, later: Limit['pending']) =>
        holds === null && later === null
          ? this.stmt.dropLimit.run(userId, kind, period)
          : this.stmt.putLimit.run(
              userId,
              kind,
              period,
              holds,
              later?.amount ?? null,
              later?.from ?? null,
            );
      // The limit that holds, sent again, changes nothing: a form that sends all three keeps
      // the others' pending changes.
      if (next === amount) continue;
      if (next !== null && (amount === null || next < amount)) {
        put(next, null);
        said.push(`${name} ${formatPaise(next)} holds now.`);
      } else {
        const from =
          pending && pending.amount === next ? pending.from : wholeMinuteAfter(at + RAISE_WAIT_MS);
        put(amount, { amount: next, from });
        said.push(
          next === null
            ? `${name} ends on ${wallClockText(from)}.`
            : `${name} ${formatPaise(next)} holds from ${wallClockText(from)}.`,
        );
      }
    }
    return said;
  }

  /**
   * A new account of a number whose earlier account was closed takes over that one's running
   * break or exclusion and its limits (with their pending changes), inside the new account's
   * transaction: deleting an account and signing up anew lifts none of them early.
   */
  carryOver(mobile: string, userId: number, at: number): void {
    this.stmt.carryBreak.run(userId, mobile, at);
    this.stmt.carryLimits.run(userId, mobile);
    this.players.delete(userId);
  }

  /** Starts a break, or lengthens the one that runs; a shorter one is refused (the break). */
  takeBreak(userId: number, length: BreakLength): { ok: boolean; pause: Break } {
    return this.takeBreakTx(userId, length, this.now());
  }

  private takeBreakNow(
    userId: number,
    length: BreakLength,
    at: number,
  ): { ok: boolean; pause: Break } {
    const { kind, end } = BREAKS[length];
    const until = wholeMinuteAfter(end(at));
    const running = this.breakOf(this.player(userId), at);
    if (running && running.until >= until) return { ok: false, pause: running };
    this.players.delete(userId);
    this.stmt.putBreak.run(userId, kind, until, at);
    return { ok: true, pause: { kind, until } };
  }

  /**
   * This session's current play period at `at`: a new one starts when the session has been
   * idle (no bid since the period began or since its last bid) for IDLE_GAP_MS. Undefined for a
   * token that is no session of the player.
   */
  private period(userId: number, token: string, at: number): PlayPeriod | undefined {
    let period = this.sessions.get(token);
    if (!this.sessions.has(token)) {
      const row = this.stmt.session.get(hashToken(token), userId);
      // A session lasts a fixed time from its sign-in, so its expiry tells when that was.
      period = row && {
        start: row.played_from ?? row.expires_at - SESSION_LIFETIME_MS,
        lastBidAt: row.last_bid_at,
        savedBidAt: row.last_bid_at,
        checkedAt: row.checked_at,
      };
      this.sessions.set(token, period);
    }
    if (period && at - (period.lastBidAt ?? period.start) >= IDLE_GAP_MS) {
      this.stmt.newPeriod.run(at, hashToken(token));
      Object.assign(period, { start: at, lastBidAt: null, savedBidAt: null, checkedAt: null });
    }
    return period;
  }

  private static dueAt(period: PlayPeriod, intervalMinutes: number): number {
    return (period.checkedAt ?? period.start) + intervalMinutes * MINUTE;
  }

  /** Played time, stakes and winnings of this play period, and when a check is due. */
  realityCheck(userId: number, token: string): RealityCheck {
    const at = this.now();
    const intervalMinutes = this.player(userId)?.reality_check_minutes ?? 60;
    const period = this.period(userId, token, at);
    const start = period?.start ?? at;
    const dueAt = period ? Play.dueAt(period, intervalMinutes) : at + intervalMinutes * MINUTE;
    const { staked, won } = this.stmt.played.get(userId, start)!;
    return {
      playedMinutes: Math.max(0, Math.floor((at - start) / MINUTE)),
      staked,
      won,
      dueInSeconds: Math.max(0, Math.ceil((dueAt - at) / 1000)),
      intervalMinutes,
    };
  }

  /** Answers a due check and starts the next interval; false when none was due. */
  acknowledge(userId: number, token: string): boolean {
    if (this.realityCheck(userId, token).dueInSeconds > 0) return false;
    const at = this.now();
    const period = this.period(userId, token, at);
    if (!period) return false;
    this.stmt.checked.run(at, hashToken(token));
    period.checkedAt = at;
    return true;
  }

  /** A new interval, from this session's last check; false while a check is due (it stays). */
  setRealityInterval(userId: number, token: string, minutes: number): boolean {
    if (this.realityCheck(userId, token).dueInSeconds === 0) return false;
    this.players.delete(userId);
    this.stmt.setInterval.run(minutes, userId);
    return true;
  }

  /**
   * A bid that did not go through after checkBid() (its transaction rolled back): what this
   * session's period wrote went with it, so it is read again.
   */
  bidUndone(token: string): void {
    this.sessions.delete(token);
  }

  /** Run inside a bid's transaction: throws PlayRefusal when the rules refuse it. */
  checkBid(userId: number, token: string, paise: number): void {
    const at = this.now();
    const row = this.player(userId);
    if (!row?.date_of_birth) throw new PlayRefusal(BIRTH_DATE_FIRST);
    if (!isAdult(row.date_of_birth, at)) throw new PlayRefusal(UNDER_AGE);
    const pause = this.breakOf(row, at);
    if (pause) throw new PlayRefusal(breakMessage(pause));
    const period = this.realityChecks ? this.period(userId, token, at) : undefined;
    if (period && Play.dueAt(period, row.reality_check_minutes) <= at) {
      const played = Math.floor((at - period.start) / MINUTE);
      throw new PlayRefusal(`Time for a reality check: you have played for ${played} minutes.`);
    }
    this.holdLimits(userId, 'stake', paise, at, (since) => this.stmt.staked.get(userId, since)!);
    if (!period) return;
    period.lastBidAt = at;
    if (period.savedBidAt === null || at - period.savedBidAt >= BID_TIME_SAVED_EVERY_MS) {
      this.stmt.bidAt.run(at, hashToken(token));
      period.savedBidAt = at;
    }
  }

  /** Run inside a payment's transaction: throws PlayRefusal when the rules refuse it. */
  checkPayment(userId: number, paise: number): void {
    const at = this.now();
    const pause = this.breakOf(this.player(userId), at);
    if (pause) throw new PlayRefusal(`${breakMessage(pause)} Payments are refused until then.`);
    this.holdLimits(userId, 'deposit', paise, at, (since) => this.stmt.paid.get(userId, since)!);
  }

  private holdLimits(
    userId: number,
    kind: LimitKind,
    paise: number,
    at: number,
    sumSince: (since: number) => number,
  ): void {
    const limits = this.limitsOf(userId, kind, at);
    for (const period of PERIODS) {
      const { amount } = limits[period];
      if (amount === null || sumSince(periodStart(period, at)) + paise <= amount) continue;
      const resets = periodEnd(period, at);
      const what = kind === 'stake' ? 'bid' : 'payment';
      const limit = kind === 'stake' ? 'limit' : 'deposit limit';
      throw new PlayRefusal(
        `This ${what} would pass your ${PERIOD_NAMES[period]} ${limit} of ${formatPaise(amount)}. ` +
          `It resets at ${timeText(resets)} on ${dayText(resets)}.`,
      );
    }
  }
}
