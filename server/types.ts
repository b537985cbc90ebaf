// What the routes are given: the database, the clock, the settings and the rules, the rules by
// the types of their own classes. `services.ts` builds them; routes know them by this file
// alone, so no folder imports the one that puts them together. Beside them, the plain data the
// rules and the settings share.
import type Database from 'better-sqlite3';

import type { Accounts } from './accounts/accounts';
import type { OtpBook } from './accounts/otp';
import type { SmsSender } from './accounts/sms';
import type { Bids } from './games/bids';
import type { Draws } from './games/draws';
import type { History } from './history/history';
import type { OnceKeys } from './http/onceKeys';
import type { Wallets } from './wallet/wallet';
import type { Withdrawals } from './wallet/withdrawals';

export type GameKey = 'number1' | 'number2' | 'color' | 'size';

export type LedgerKind = 'welcome' | 'recharge' | 'bid' | 'win' | 'withdrawal';

export interface Settings {
  drawIntervalMs: number;
  multipliers: Record<GameKey, number>;
  /** Credited to every new player; zero outside development mode. */
  welcomePaise: number;
  maxAmountPaise: number;
  otpLimits: Partial<OtpLimits>;
  /** How long a bid or withdrawal waits while another program holds the write lock. */
  busyWaitMs?: number;
}

export interface OtpLimits {
  /** How long a code is valid. */
  validMs: number;
  /** The pause before the same address gets another code for the same number. */
  resendMs: number;
  /** Wrong guesses a code takes from its requester before it is void. */
  wrongPerCode: number;
  /** Wrong guesses (any number) from one address or session before its checks must wait. */
  requesterFreeWrong: number;
  requesterFirstWaitMs: number;
  requesterLongestWaitMs: number;
  /** Wrong guesses at one number before its checks must wait (requesters without standing). */
  numberFreeWrong: number;
  numberFirstWaitMs: number;
  numberLongestWaitMs: number;
  /** Wrong guesses at one number without a sign-in, after which only standing may check. */
  numberStopAt: number;
  /** A count of wrong guesses is forgotten this long after its last guess... */
  forgetWrongMs: number;
  /** ... or this long once the number has reached numberStopAt. */
  stoppedForgetMs: number;
  /** Codes one address, or one session, may ask for (any numbers). */
  sendsPerRequesterHour: number;
  sendsPerRequesterDay: number;
  /** Codes the whole simulator sends in an hour. */
  sendsPerHour: number;
  /** Codes for one number in a day before the pause between two grows (without standing). */
  numberFreeSends: number;
  numberFirstGapMs: number;
  numberLongestGapMs: number;
  /** Addresses remembered per number after a sign-in, and for how long. */
  knownPerNumber: number;
  knownForMs: number;
  /** Rows each sweep may drop per table, so one sweep never stalls the server. */
  sweepBatch: number;
}

/** Who is asking: the client's address (an IPv6 client by its /64), and its session if any. */
export interface Requester {
  address: string;
  /** A key for the session the request came with, and the player it belongs to. */
  session?: { key: string; userId: number };
}

export type SendRefusal = 'pause' | 'number' | 'requesterHour' | 'requesterDay' | 'busy';

export type OtpIssue =
  | { ok: true; otp: string; undo: () => void }
  | { ok: false; reason: SendRefusal; retryInSeconds: number };

export type OtpCheck =
  'ok' | 'wrong' | 'none' | { wait: 'number' | 'requester'; retryInSeconds: number };

/** A keyed bid or withdrawal: its player, its key, and a digest of its path and fields. */
export interface OnceClaim {
  userId: number;
  key: string;
  digest: Buffer;
}

/** A reply as it went out, kept with its key. */
export interface Answer {
  status: number;
  body: object;
}

/** What the routes are given: the rules are typed by their own classes. */
export interface Services {
  db: Database.Database;
  now: () => number;
  settings: Settings;
  wallets: Wallets;
  accounts: Accounts;
  draws: Draws;
  bids: Bids;
  withdrawals: Withdrawals;
  history: History;
  otps: OtpBook;
  sms: SmsSender;
  onceKeys: OnceKeys;
}
