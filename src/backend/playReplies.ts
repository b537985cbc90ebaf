// What the service says of the player's own rules (limits, breaks, the reality check), as the
// app reads it. The service holds every rule; these only read back what it says.
import { logFailure } from '../log';
import type { Failure } from './failure';
import type { ReplyReader } from './replyReader';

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
export type BreakPeriod = '24h' | '7d' | '30d' | '6m' | '1y' | '5y';
export type RealityCheckMinutes = '30' | '60' | '120';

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

export interface TakenBreak {
  message: string;
  breakUntil: string;
  breakKind: BreakKind;
}

function readLimit(reply: ReplyReader | undefined): Limit | undefined {
  if (!reply) return undefined;
  const amount = reply.nullableString('amount');
  if (amount === undefined) return undefined;
  if (reply.isNull('pending')) return { amount, pending: null };
  const pending = reply.object('pending');
  const pendingAmount = pending?.nullableString('amount');
  const from = pendingAmount === undefined ? undefined : pending?.string('from');
  if (pendingAmount === undefined || from === undefined) return undefined;
  return { amount, pending: { amount: pendingAmount, from } };
}

function readLimits(reply: ReplyReader | undefined): Limits | undefined {
  const daily = readLimit(reply?.object('daily'));
  const weekly = daily && readLimit(reply?.object('weekly'));
  const monthly = weekly && readLimit(reply?.object('monthly'));
  return daily && weekly && monthly ? { daily, weekly, monthly } : undefined;
}

/** A value of the right type that names nothing the app knows: logged, and the read ends. */
function unknownValue(key: string): undefined {
  logFailure(`Reply about the player's rules: "${key}" is not a value this app knows`);
  return undefined;
}

const breakKindOf = (text: string | null): BreakKind | null | undefined =>
  text === null || text === 'break' || text === 'exclusion' ? text : unknownValue('break_kind');

/** The settings, or undefined when any part of them is not as the service sends it. */
export function readPlaySettings(reply: ReplyReader): PlaySettings | undefined {
  const dateOfBirthNeeded = reply.boolean('date_of_birth_needed');
  const stakeLimits = readLimits(reply.object('stake_limits'));
  const depositLimits = stakeLimits && readLimits(reply.object('deposit_limits'));
  const breakUntil = depositLimits && reply.nullableString('break_until');
  const kindText = breakUntil === undefined ? undefined : reply.nullableString('break_kind');
  const breakKind = kindText === undefined ? undefined : breakKindOf(kindText);
  const realityCheckMinutes =
    breakKind === undefined ? undefined : reply.string('reality_check_minutes');
  if (
    dateOfBirthNeeded === undefined ||
    !stakeLimits ||
    !depositLimits ||
    breakUntil === undefined ||
    breakKind === undefined ||
    realityCheckMinutes === undefined
  ) {
    return undefined;
  }
  return {
    dateOfBirthNeeded,
    stakeLimits,
    depositLimits,
    breakUntil,
    // A break without its end could not be shown: it is read as none, and the service refuses.
    breakKind: breakUntil === null ? null : (breakKind ?? 'break'),
    realityCheckMinutes,
  };
}

/** Whole seconds from a text of digits, as the service sends a wait. */
function seconds(reply: ReplyReader, key: string): number | undefined {
  const text = reply.string(key);
  if (text === undefined) return undefined;
  return /^\d{1,9}$/.test(text) ? Number(text) : unknownValue(key);
}

export function readRealityCheck(reply: ReplyReader): RealityCheck | undefined {
  const playedMinutes = reply.string('played_minutes');
  const staked = reply.string('staked');
  const won = reply.string('won');
  const dueInSeconds = seconds(reply, 'due_in_seconds');
  const intervalMinutes = dueInSeconds === undefined ? undefined : reply.string('interval_minutes');
  if (
    playedMinutes === undefined ||
    staked === undefined ||
    won === undefined ||
    dueInSeconds === undefined ||
    intervalMinutes === undefined
  ) {
    return undefined;
  }
  return { playedMinutes, staked, won, dueInSeconds, intervalMinutes };
}

export function readDueIn(reply: ReplyReader): number | undefined {
  return seconds(reply, 'due_in_seconds');
}

export function readLimitsSaved(
  reply: ReplyReader,
): { message: string; settings: PlaySettings } | undefined {
  const message = reply.string('message');
  const settings = message === undefined ? undefined : readPlaySettings(reply);
  return message !== undefined && settings ? { message, settings } : undefined;
}

export function readTakenBreak(reply: ReplyReader): TakenBreak | undefined {
  const message = reply.string('message');
  const breakUntil = message === undefined ? undefined : reply.string('break_until');
  const kindText = breakUntil === undefined ? undefined : reply.string('break_kind');
  const breakKind = kindText === undefined ? undefined : breakKindOf(kindText);
  if (message === undefined || breakUntil === undefined || !breakKind) return undefined;
  return { message, breakUntil, breakKind };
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
