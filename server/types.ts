// The plain data that the rules, the routes and the settings share. It imports nothing, so any
// file may use it without tying itself to another.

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
  /** The most money moves (bids and withdrawals) one player makes in a second. */
  movesPerSecond?: number;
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
  /** Seconds, for a refusal that names when to try again. */
  retryAfter?: number;
}
