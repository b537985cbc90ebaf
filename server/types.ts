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

export interface Otps {
  issue(mobile: string, requester: Requester, userId: number | undefined, at: number): OtpIssue;
  check(
    mobile: string,
    otp: string,
    requester: Requester,
    userId: number | undefined,
    at: number,
  ): OtpCheck;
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

export interface OnceKeyBook {
  /** The answer kept for the claim's key, if any; a 409 when the key is another request's. */
  earlier(claim: OnceClaim): Answer | undefined;
  /**
   * Inside the move's transaction: the answer kept for the key, or the move's own answer, kept
   * with the key. Without a claim, only the move.
   */
  decide(claim: OnceClaim | undefined, move: () => object): Answer;
  /** Drops keys kept longer than a day, a batch at a time; gives how many. */
  sweep(at: number): number;
}

export interface Placed {
  id: number;
  balance: number;
  dueAt: number;
}

export interface BidBook {
  place(
    userId: number,
    game: GameKey,
    choice: string,
    pick: string,
    amount: number,
  ): Promise<Placed>;
  /** As place, once per key: the answer is made from the bid inside its transaction. */
  placeOnce(
    claim: OnceClaim | undefined,
    answer: (placed: Placed) => object,
    userId: number,
    game: GameKey,
    choice: string,
    pick: string,
    amount: number,
  ): Promise<Answer>;
}

export interface Withdrawn {
  id: number;
  balance: number;
}

export interface WithdrawalBook {
  request(userId: number, amount: number, upiId: string): Promise<Withdrawn>;
  /** As request, once per key: the answer is made from the withdrawal inside its transaction. */
  requestOnce(
    claim: OnceClaim | undefined,
    answer: (done: Withdrawn) => object,
    userId: number,
    amount: number,
    upiId: string,
  ): Promise<Answer>;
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
  onceKeys: OnceKeyBook;
  history: HistoryBook;
  otps: Otps;
  sms: SmsSender;
}
