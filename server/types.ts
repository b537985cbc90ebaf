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
  /** The pause before a number may get another OTP. */
  otpResendMs: number;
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

export type OtpIssue =
  | { ok: true; otp: string }
  | { ok: false; reason: 'pause' | 'hourly' | 'daily'; retryInSeconds: number };
export type OtpCheck = 'ok' | 'wrong' | 'none' | { locked: number };

export interface Otps {
  issue(mobile: string, at: number): OtpIssue;
  withdraw(mobile: string): void;
  check(mobile: string, otp: string, at: number): OtpCheck;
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
