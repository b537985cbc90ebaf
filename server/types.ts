// What the routes are given: the database, the clock, the settings and the rules, described by
// what the routes call. Routes and rules both depend on this, never the rules on the routes;
// `services.ts` builds the real objects, and the compiler checks there that they fit.
import type Database from 'better-sqlite3';

export type GameKey = 'number1' | 'number2' | 'color' | 'size';

export type LedgerKind = 'welcome' | 'recharge' | 'bid' | 'win' | 'withdrawal';

export interface Settings {
  drawIntervalMs: number;
  multipliers: Record<GameKey, number>;
  /** Credited to every new player; zero outside development mode. */
  welcomePaise: number;
  maxAmountPaise: number;
  otpLimits: Partial<OtpLimits>;
  /** Development mode: this machine is not held by the sending caps meant for strangers. */
  developerExempt?: boolean;
}

/**
 * The OTP limits. "Strangers" are requesters without standing for the number: no session of
 * that player, and not from a network unit that number has signed in from.
 */
export interface OtpLimits {
  /** How long a code is valid. */
  validMs: number;
  /** The pause before the same unit gets another code for the same number and purpose. */
  resendMs: number;
  /** Wrong guesses a code takes from its requester before it is void. */
  wrongPerCode: number;
  /** Wrong guesses (any numbers) from one unit, or one session, before a stranger waits. */
  unitFreeWrong: number;
  sessionFreeWrong: number;
  requesterFirstWaitMs: number;
  requesterLongestWaitMs: number;
  /** A unit's or session's count of wrong guesses is forgotten this long after its last. */
  forgetWrongMs: number;
  /** Wrong guesses at one number since its last sign-in before strangers wait, and stop. */
  numberFreeWrong: number;
  numberStopAt: number;
  /** The same from the number's own known units, counted apart from strangers'. */
  knownFreeWrong: number;
  knownStopAt: number;
  numberFirstWaitMs: number;
  numberLongestWaitMs: number;
  /** Codes strangers may ask for from one unit, or one session (any numbers). */
  sendsPerUnitHour: number;
  sendsPerUnitDay: number;
  sendsPerSessionHour: number;
  sendsPerSessionDay: number;
  /** Codes for one number in a day before the pause between two grows: strangers', known units'. */
  numberFreeSends: number;
  knownFreeSends: number;
  numberFirstGapMs: number;
  numberLongestGapMs: number;
  /** Units remembered per number after a sign-in, and for how long. */
  knownPerNumber: number;
  knownForMs: number;
  /** Rows each sweep may drop per table, so one sweep never stalls the server. */
  sweepBatch: number;
}

export interface User {
  id: number;
  mobile: string;
}

export interface AccountBook {
  find(mobile: string): User | undefined;
  byId(id: number): User | undefined;
  findOrRegister(mobile: string, refralCode: string, at: number): User;
  openSession(userId: number, at: number): string;
  sessionOwner(token: string | undefined, at: number): number | undefined;
  closeSession(token: string): void;
}

/** Who is asking: the client's network unit (an IPv6 client by its /56), its session if any. */
export interface Requester {
  address: string;
  /** A key for the session the request came with, and the player it belongs to. */
  session?: { key: string; userId: number };
  /** A developer on this machine in development mode: not held by the sending caps. */
  developer?: boolean;
}

/** Why a code is asked for: the pause between two counts for each apart. */
export type OtpPurpose = 'sign-in' | 'sign-up';

export type SendRefusal =
  'pause' | 'number' | 'stopped' | 'unitHour' | 'unitDay' | 'sessionHour' | 'sessionDay';

export type OtpIssue =
  /** `otp` is undefined when there is no account to sign in to: the text then says so. */
  | { ok: true; otp: string | undefined; undo: () => void }
  | { ok: false; reason: SendRefusal; retryInSeconds?: number };

export type OtpCheck =
  | 'ok'
  | 'wrong'
  | 'none'
  | { wait: 'number' | 'requester'; retryInSeconds: number }
  | { wait: 'stopped' };

export interface Otps {
  issue(
    mobile: string,
    requester: Requester,
    userId: number | undefined,
    at: number,
    purpose: OtpPurpose,
  ): OtpIssue;
  check(
    mobile: string,
    otp: string,
    requester: Requester,
    userId: number | undefined,
    at: number,
  ): OtpCheck;
  /** Drops this machine's own waits, for development mode's start. */
  forgetLocalWaits(): void;
}

export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}

/** Balances; every change writes its ledger row, inside the caller's transaction. */
export interface Wallets {
  balance(userId: number): number | undefined;
  apply(
    userId: number,
    amount: number,
    kind: LedgerKind,
    ref: number | null,
    at: number,
  ): number | undefined;
}

export interface Settled {
  game: GameKey;
  drawId: number;
  result: string;
  bids: number;
  winners: number;
  nextDueAt: number;
}

export interface DrawBook {
  current(game: GameKey): { id: number; dueAt: number };
  settleNow(game: GameKey, result?: string): Settled;
  lastResults(game: GameKey, count: number): string[];
}

export interface BidBook {
  place(
    userId: number,
    game: GameKey,
    choice: string,
    pick: string,
    amount: number,
  ): Promise<{ id: number; balance: number; dueAt: number }>;
}

export interface WithdrawalBook {
  request(userId: number, amount: number, upiId: string): Promise<{ id: number; balance: number }>;
}

export interface HistoryRow {
  at: number;
  /** The game's key, or null for a withdrawal. */
  game: string | null;
  amount: number;
  result: string;
  choice: string;
}

export interface HistoryBook {
  /** Newest first. */
  of(userId: number): HistoryRow[];
}

export interface Services {
  db: Database.Database;
  now: () => number;
  settings: Settings;
  wallets: Wallets;
  accounts: AccountBook;
  draws: DrawBook;
  bids: BidBook;
  withdrawals: WithdrawalBook;
  history: HistoryBook;
  otps: Otps;
  sms: SmsSender;
}
