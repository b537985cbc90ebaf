// When a game screen asks for the last result again: shortly after the next draw is due. The
// service names that time on its own wall clock, in its own zone, which the app does not know;
// its Date header gives its time as an instant. Every zone's offset is a whole number of quarter
// hours, so the two together place the due time to the quarter hour: the app takes the next
// quarter-hour match. Where draws are further apart, each early check learns that the service
// still names the time ahead, and waits again.
import { serviceNow, type ServiceClock } from '../backend/serviceClock';

/** How long after the named time the result is asked for: the draw needs a moment to settle. */
export const AFTER_DRAW_MS = 5_000;
/**
 * The waits when the due time can't be placed, or a check after it found no new draw: never
 * closer than 15 s, and after the last one the screen waits for the player (or the next due time).
 */
export const RETRY_WAITS_MS = [15_000, 30_000, 60_000, 120_000] as const;

const QUARTER_HOUR_MS = 15 * 60_000;
/** A named time up to this far behind the service's clock has just passed; further is ahead. */
const JUST_PASSED_MS = 60_000;

export interface ClockTime {
  hours: number;
  minutes: number;
  seconds: number;
}

const TWENTY_FOUR_HOUR = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;
const TWELVE_HOUR = /^(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([ap])\.?m\.?$/i;

/** "HH:MM", "HH:MM:SS", "h:mm AM" or "h:mm:ss PM", or undefined for any other text. */
export function parseClockTime(text: string): ClockTime | undefined {
  const trimmed = text.trim();
  const twelve = TWELVE_HOUR.exec(trimmed);
  const match = twelve ?? TWENTY_FOUR_HOUR.exec(trimmed);
  if (!match) return undefined;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  const seconds = match[3] === undefined ? 0 : Number(match[3]);
  if (minutes > 59 || seconds > 59) return undefined;
  if (twelve) {
    if (hours < 1 || hours > 12) return undefined;
    const pm = match[4]!.toLowerCase() === 'p';
    hours = (hours % 12) + (pm ? 12 : 0);
  } else if (hours > 23) {
    return undefined;
  }
  return { hours, minutes, seconds };
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/**
 * How long from the service's time `nowMs` until its wall clock shows `due`: negative when that
 * time has just passed.
 */
export function msUntilDue(due: ClockTime, nowMs: number): number {
  const wallMs = ((due.hours * 60 + due.minutes) * 60 + due.seconds) * 1000;
  const ahead = mod(wallMs - nowMs, QUARTER_HOUR_MS);
  return ahead > QUARTER_HOUR_MS - JUST_PASSED_MS ? ahead - QUARTER_HOUR_MS : ahead;
}

/**
 * How long from the phone's `phoneNow` until the named time by the service's clock: negative
 * once it has just passed; undefined for a text that is not a time of day.
 */
export function msUntilNamedTime(
  nextGameTime: string,
  clock: ServiceClock | undefined,
  phoneNow: number,
): number | undefined {
  const time = parseClockTime(nextGameTime);
  return time && msUntilDue(time, serviceNow(clock, phoneNow));
}

/** What a screen shows after a last-result reply, and when the service gave it. */
export interface Reading {
  nextGameTime: string;
  /** The shown result in a form that compares: a new draw changes it. */
  resultKey: string;
  clock?: ServiceClock;
}

/** What the checks so far have learnt. */
export interface CheckState {
  /** Checks in a row that found nothing new. */
  retries: number;
  /** Set while waiting for a draw: what was shown before it. */
  awaiting?: { nextGameTime: string; resultKey: string; rounds: number };
}

export interface Plan {
  /** How long until the next check; undefined: none until the player comes back. */
  waitMs?: number;
  state: CheckState;
  /** A new draw has shown: the wallet may hold its winnings. */
  drawn: boolean;
}

export const FRESH: CheckState = { retries: 0 };

/**
 * Quarter hours one named time is waited for: a time the service names long after it passed
 * reads as one due later in the quarter hour, so it is given up on after half an hour.
 */
export const MAX_ROUNDS = 2;

const none = (drawn: boolean): Plan => ({ state: FRESH, drawn });

/** A check once the named time is due, `round` quarter hours into waiting for it. */
function dueCheck(untilDueMs: number, reading: Reading, drawn: boolean, round = 1): Plan {
  if (round > MAX_ROUNDS) return none(drawn);
  const awaiting = {
    nextGameTime: reading.nextGameTime,
    resultKey: reading.resultKey,
    rounds: round,
  };
  // Named and passed a while ago, the draw is late: ask no sooner than a try would.
  const waitMs = untilDueMs + AFTER_DRAW_MS > 0 ? untilDueMs + AFTER_DRAW_MS : RETRY_WAITS_MS[0];
  return { waitMs, state: { retries: 0, awaiting }, drawn };
}

/** A check after a wait that grows with each one that found nothing new; a few at most. */
function retry(state: CheckState, drawn: boolean): Plan {
  const waitMs = RETRY_WAITS_MS[state.retries];
  if (waitMs === undefined) return none(drawn);
  return { waitMs, state: { ...state, retries: state.retries + 1 }, drawn };
}

/** Plans the next check after a reply (or a failed request) has left `reading` on screen. */
export function planNextCheck(state: CheckState, reading: Reading, phoneNow: number): Plan {
  const untilDue = msUntilNamedTime(reading.nextGameTime, reading.clock, phoneNow);
  const ahead = untilDue !== undefined && untilDue > 0;
  const { awaiting } = state;
  if (!awaiting) {
    if (untilDue === undefined) return retry(state, false);
    // A time just passed is a draw that is still settling: ask once it should have.
    return dueCheck(untilDue, reading, false);
  }
  const drawn =
    reading.resultKey !== awaiting.resultKey || reading.nextGameTime !== awaiting.nextGameTime;
  if (drawn) return untilDue === undefined ? retry(FRESH, true) : dueCheck(untilDue, reading, true);
  // The same time still ahead: the draws are further apart than the guess, so wait again.
  if (ahead && state.retries === 0) return dueCheck(untilDue, reading, false, awaiting.rounds + 1);
  // Nothing new after the time: a few tries, then the next round or the player.
  const again = retry(state, false);
  if (again.waitMs !== undefined)
    return ahead ? { ...again, waitMs: Math.min(again.waitMs, untilDue + AFTER_DRAW_MS) } : again;
  return ahead ? dueCheck(untilDue, reading, false, awaiting.rounds + 1) : again;
}
