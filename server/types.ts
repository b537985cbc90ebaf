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
  /** The simulator's address as its players reach it, for links in an SMS. */
  publicUrl?: string;
  /** Whether a due reality check stops bids (on unless a test turns it off). */
  realityChecks?: boolean;
}

/**
 * The OTP limits. "Strangers" are requesters without standing for the number: no session of
 * that player, no pass from a link sent to it, and not from a network unit it signed in from.
 */
export interface OtpLimits {
  /** How long a code is valid. */
  validMs: number;
  /** The pause before the same unit gets another code for the same number and purpose. */
  resendMs: number;
  /** Wrong guesses a code takes from its requester before it is used up. */
  wrongPerCode: number;
  /** Wrong guesses (any numbers) from one unit, or one session, before a stranger waits. */
  unitFreeWrong: number;
  sessionFreeWrong: number;
  /** The same for requesters with standing, counted apart from strangers'. */
  unitKnownFreeWrong: number;
  sessionKnownFreeWrong: number;
  requesterFirstWaitMs: number;
  requesterLongestWaitMs: number;
  /** The window a unit's or session's wrong guesses are counted in. */
  forgetWrongMs: number;
  /** Strangers' wrong guesses at one number in the window before they wait, and stop. */
  numberFreeWrong: number;
  numberStopAt: number;
  /** The same from each unit the number has signed in from, each counted on its own. */
  knownFreeWrong: number;
  knownStopAt: number;
  /** Wrong guesses a pass from an unlock link takes before it stops. */
  passStopAt: number;
  /** All wrong guesses at one number in the window but its owner's, before all of them stop. */
  numberStopAllAt: number;
  /** The window a number's wrong guesses are counted in. */
  numberWindowMs: number;
  numberFirstWaitMs: number;
  numberLongestWaitMs: number;
  /** Codes asked for from one unit (strangers' and others' apart) or one session, any numbers. */
  sendsPerUnitHour: number;
  sendsPerUnitDay: number;
  sendsPerSessionHour: number;
  sendsPerSessionDay: number;
  /** Codes for one number in a day before the pause between two grows: by who asks. */
  numberFreeSends: number;
  knownFreeSends: number;
  ownerFreeSends: number;
  numberFirstGapMs: number;
  numberLongestGapMs: number;
  /** Codes to one number from everyone, and those each kind of asker always gets in a day. */
  numberSendsHour: number;
  numberSendsDay: number;
  reservedSends: number;
  /** Units remembered per number after a sign-in, and for how long. */
  knownPerNumber: number;
  knownForMs: number;
  /** How long an unlock link is valid, and the pass it gives a network. */
  unlockValidMs: number;
  passMs: number;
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

/**
 * Why a code is asked for: the pause between two counts for each apart. A code to delete an
 * account signs no one in, and no sign-in code deletes.
 */
export type OtpPurpose = 'sign-in' | 'sign-up' | 'delete-account';

export type SendRefusal =
  | 'pause'
  | 'number'
  | 'numberHour'
  | 'numberDay'
  | 'stopped'
  | 'unitHour'
  | 'unitDay'
  | 'sessionHour'
  | 'sessionDay';

export type OtpIssue =
  /** `otp` is undefined when there is no account to sign in to: the text then says so. */
  | { ok: true; otp: string | undefined; undo: () => void }
  /** A stopped number gets a link instead of a code, when one may be sent. */
  | {
      ok: false;
      reason: 'stopped';
      retryInSeconds?: undefined;
      unlock?: { token: string; undo: () => void };
    }
  | { ok: false; reason: Exclude<SendRefusal, 'stopped'>; retryInSeconds?: number };

export type OtpCheck =
  | 'ok'
  /** No code from this requester, one used up by its wrong guesses, or one past its time. */
  | 'none'
  | 'used'
  | 'expired'
  | { wrong: true; triesLeft: number }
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
