// The service's responsible-play and account-closing calls. The service holds every rule; these
// only send what the player chose and read back what it says.
import { errorText, logFailure } from '../log';
import { isJsonObject, type JsonObject, type JsonValue } from '../model/json';
import { readUserId, storedIdGeneration } from '../storage/userId';
import type { FormField } from './multipart';
import { type Failure, postForObject } from './request';
import { isSessionRefusal, reportSessionRefused } from './sessionRefusal';

const API = '/wp-json/wp/v1';

export const playPaths = {
  userBirthDate: `${API}/user-birth-date`,
  playSettings: `${API}/play-settings`,
  playLimits: `${API}/play-limits`,
  takeBreak: `${API}/take-break`,
  realityCheckInterval: `${API}/reality-check-interval`,
  realityCheck: `${API}/reality-check`,
  realityCheckAck: `${API}/reality-check-ack`,
  deleteAccountOtp: `${API}/delete-account-otp`,
  deleteAccount: `${API}/delete-account`,
} as const;

type PlayPath = (typeof playPaths)[keyof typeof playPaths];

/** Every reply here is a few short texts. */
const REPLY_LIMIT = 64 * 1024;

export type PlayOutcome<T> = { ok: true; value: T } | { ok: false; failure: Failure };

export type Period = 'daily' | 'weekly' | 'monthly';
export const PERIODS: readonly Period[] = ['daily', 'weekly', 'monthly'];

/** A figure as the service sent it; null is no limit. */
export interface Limit {
  amount: string | null;
  /** A raise or a removal that waits its turn, and when it holds. */
  pending: { amount: string | null; from: string } | null;
}

export type Limits = Record<Period, Limit>;
export type LimitKind = 'stake' | 'deposit';
export type BreakKind = 'break' | 'exclusion';

export interface PlaySettings {
  dateOfBirthNeeded: boolean;
  stakeLimits: Limits;
  depositLimits: Limits;
  breakUntil: string | null;
  breakKind: BreakKind | null;
  realityCheckMinutes: string;
}

export interface RealityCheck {
  playedMinutes: string;
  staked: string;
  won: string;
  /** Seconds until the next check is due; 0 is due now. */
  dueInSeconds: number;
  intervalMinutes: string;
}

export type BreakPeriod = '24h' | '7d' | '30d' | '6m' | '1y' | '5y';
export type RealityCheckMinutes = '30' | '60' | '120';

/** What the request was, as the service refused or answered it. */
export interface PlayCallOptions {
  /**
   * Statuses that carry the service's words for this call rather than an ended session (a
   * wrong code, an age refusal): shown, and the player stays logged in.
   */
  ownRefusals?: readonly number[];
}

const field = (name: string, value: string): FormField => ({ name, value });

/** Posts with the stored id first; a refused session is reported, as for every call. */
async function postForPlayer(
  path: PlayPath,
  rest: FormField[],
  { ownRefusals = [] }: PlayCallOptions = {},
): Promise<PlayOutcome<JsonObject>> {
  let id: bigint | null;
  try {
    id = await readUserId();
  } catch (error) {
    logFailure(`Request to ${path} not sent: ${errorText(error)}`);
    return { ok: false, failure: { kind: 'storage', answered: false } };
  }
  const generation = storedIdGeneration();
  const userId = field('user_id', id === null ? 'null' : id.toString());
  const result = await postForObject(path, [userId, ...rest], REPLY_LIMIT, undefined, {
    refusalMessage: true,
  });
  if (result.ok) return { ok: true, value: result.body };
  const { ok: _ok, ...failure } = result;
  if (isSessionRefusal(failure) && !ownRefusals.includes(failure.status ?? 0)) {
    reportSessionRefused({ generation });
  }
  return { ok: false, failure };
}

const badReply = (path: string, what: string): PlayOutcome<never> => {
  logFailure(`Reply from ${path}: ${what}`);
  return { ok: false, failure: { kind: 'key', answered: true } };
};

const text = (v: JsonValue | undefined): string | undefined =>
  typeof v === 'string' ? v : undefined;

const textOrNull = (v: JsonValue | undefined): string | null | undefined =>
  v === null ? null : text(v);

function readLimit(v: JsonValue | undefined): Limit | undefined {
  if (!isJsonObject(v)) return undefined;
  const amount = textOrNull(v.amount);
  if (amount === undefined) return undefined;
  if (v.pending === null || v.pending === undefined) return { amount, pending: null };
  if (!isJsonObject(v.pending)) return undefined;
  const pendingAmount = textOrNull(v.pending.amount);
  const from = text(v.pending.from);
  if (pendingAmount === undefined || from === undefined) return undefined;
  return { amount, pending: { amount: pendingAmount, from } };
}

function readLimits(v: JsonValue | undefined): Limits | undefined {
  if (!isJsonObject(v)) return undefined;
  const daily = readLimit(v.daily);
  const weekly = readLimit(v.weekly);
  const monthly = readLimit(v.monthly);
  return daily && weekly && monthly ? { daily, weekly, monthly } : undefined;
}

const readBreakKind = (v: JsonValue | undefined): BreakKind | null | undefined =>
  v === null ? null : v === 'break' || v === 'exclusion' ? v : undefined;

/** The settings object, or undefined when any part of it is not as the service sends it. */
export function readPlaySettings(body: JsonObject): PlaySettings | undefined {
  const dateOfBirthNeeded = body.date_of_birth_needed;
  const stakeLimits = readLimits(body.stake_limits);
  const depositLimits = readLimits(body.deposit_limits);
  const breakUntil = textOrNull(body.break_until);
  const breakKind = readBreakKind(body.break_kind);
  const realityCheckMinutes = text(body.reality_check_minutes);
  if (
    typeof dateOfBirthNeeded !== 'boolean' ||
    !stakeLimits ||
    !depositLimits ||
    breakUntil === undefined ||
    breakKind === undefined ||
    realityCheckMinutes === undefined
  ) {
    return undefined;
  }
  // A break without its end could not be shown: it is read as none, and the service refuses.
  return {
    dateOfBirthNeeded,
    stakeLimits,
    depositLimits,
    breakUntil,
    breakKind: breakUntil === null ? null : (breakKind ?? 'break'),
    realityCheckMinutes,
  };
}

/** Whole seconds from a text of digits; anything else is not a time the app can wait for. */
function seconds(v: JsonValue | undefined): number | undefined {
  const t = text(v);
  return t !== undefined && /^\d{1,9}$/.test(t) ? Number(t) : undefined;
}

async function messageOf(
  path: PlayPath,
  fields: FormField[],
  options?: PlayCallOptions,
): Promise<PlayOutcome<string>> {
  const reply = await postForPlayer(path, fields, options);
  if (!reply.ok) return reply;
  const message = text(reply.value.message);
  return message === undefined ? badReply(path, 'no text "message"') : { ok: true, value: message };
}

export async function playSettings(): Promise<PlayOutcome<PlaySettings>> {
  const reply = await postForPlayer(playPaths.playSettings, []);
  if (!reply.ok) return reply;
  const settings = readPlaySettings(reply.value);
  return settings ? { ok: true, value: settings } : badReply(playPaths.playSettings, 'not read');
}

/** Sets the three limits of a kind; empty texts are none. Gives what holds and from when. */
export async function playLimits(
  kind: LimitKind,
  figures: Record<Period, string>,
): Promise<PlayOutcome<{ message: string; settings: PlaySettings }>> {
  const path = playPaths.playLimits;
  const reply = await postForPlayer(path, [
    field('limit_type', kind),
    field('daily_limit', figures.daily),
    field('weekly_limit', figures.weekly),
    field('monthly_limit', figures.monthly),
  ]);
  if (!reply.ok) return reply;
  const message = text(reply.value.message);
  const settings = readPlaySettings(reply.value);
  if (message === undefined || !settings) return badReply(path, 'not read');
  return { ok: true, value: { message, settings } };
}

export async function takeBreak(
  period: BreakPeriod,
): Promise<PlayOutcome<{ message: string; breakUntil: string; breakKind: BreakKind }>> {
  const path = playPaths.takeBreak;
  const reply = await postForPlayer(path, [field('period', period)]);
  if (!reply.ok) return reply;
  const message = text(reply.value.message);
  const breakUntil = text(reply.value.break_until);
  const breakKind = readBreakKind(reply.value.break_kind);
  if (message === undefined || breakUntil === undefined || !breakKind) {
    return badReply(path, 'not read');
  }
  return { ok: true, value: { message, breakUntil, breakKind } };
}

export function realityCheckInterval(minutes: RealityCheckMinutes): Promise<PlayOutcome<string>> {
  return messageOf(playPaths.realityCheckInterval, [field('minutes', minutes)]);
}

export async function realityCheck(): Promise<PlayOutcome<RealityCheck>> {
  const path = playPaths.realityCheck;
  const reply = await postForPlayer(path, []);
  if (!reply.ok) return reply;
  const body = reply.value;
  const playedMinutes = text(body.played_minutes);
  const staked = text(body.staked);
  const won = text(body.won);
  const dueInSeconds = seconds(body.due_in_seconds);
  const intervalMinutes = text(body.interval_minutes);
  if (
    playedMinutes === undefined ||
    staked === undefined ||
    won === undefined ||
    dueInSeconds === undefined ||
    intervalMinutes === undefined
  ) {
    return badReply(path, 'not read');
  }
  return { ok: true, value: { playedMinutes, staked, won, dueInSeconds, intervalMinutes } };
}

/** The player read the check: the service starts the next interval. */
export async function realityCheckAck(): Promise<PlayOutcome<{ dueInSeconds: number }>> {
  const path = playPaths.realityCheckAck;
  const reply = await postForPlayer(path, []);
  if (!reply.ok) return reply;
  const dueInSeconds = seconds(reply.value.due_in_seconds);
  return dueInSeconds === undefined
    ? badReply(path, 'no "due_in_seconds"')
    : { ok: true, value: { dueInSeconds } };
}

/** The date of birth of an account made before it was asked, as YYYY-MM-DD. */
export function userBirthDate(dateOfBirth: string): Promise<PlayOutcome<string>> {
  // Its 403 is the age refusal, in the service's words.
  return messageOf(playPaths.userBirthDate, [field('date_of_birth', dateOfBirth)], {
    ownRefusals: [403],
  });
}

export function deleteAccountOtp(): Promise<PlayOutcome<string>> {
  return messageOf(playPaths.deleteAccountOtp, []);
}

export function deleteAccount(otp: string): Promise<PlayOutcome<string>> {
  // Its 401 is a wrong code, not an ended session.
  return messageOf(playPaths.deleteAccount, [field('otp', otp)], { ownRefusals: [401] });
}

/** What the player is told of a failed call: the service's own words when it sent some. */
export function playFailureText(notDone: string, failure: Failure): string {
  if (failure.message !== undefined) return failure.message;
  if (failure.kind === 'network' || failure.kind === 'timeout') {
    return `${notDone}: no reply from the service. Check the connection and try again.`;
  }
  if (failure.kind === 'status' && (failure.status ?? 0) >= 500) {
    return `${notDone}: the service has a problem. Try again later.`;
  }
  return `${notDone}. Try again.`;
}
