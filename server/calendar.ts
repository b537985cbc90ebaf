// The service's calendar: days, weeks and months in its own time zone, and ages by its today.
import { MINUTE } from './timeText';

export type Period = 'daily' | 'weekly' | 'monthly';
export const PERIODS: readonly Period[] = ['daily', 'weekly', 'monthly'];

/** When the period holding `at` began: local midnight, Monday 00:00, or the 1st. */
export function periodStart(period: Period, at: number): number {
  const d = new Date(at);
  const year = d.getFullYear();
  const month = d.getMonth();
  if (period === 'monthly') return new Date(year, month, 1).getTime();
  // getDay() counts from Sunday; the week starts on Monday.
  const back = period === 'weekly' ? (d.getDay() + 6) % 7 : 0;
  return new Date(year, month, d.getDate() - back).getTime();
}

/** When the period holding `at` ends, and the next one begins. */
export function periodEnd(period: Period, at: number): number {
  const start = new Date(periodStart(period, at));
  const year = start.getFullYear();
  const month = start.getMonth();
  if (period === 'monthly') return new Date(year, month + 1, 1).getTime();
  return new Date(year, month, start.getDate() + (period === 'weekly' ? 7 : 1)).getTime();
}

/** The same wall-clock time months later; a day the month lacks becomes its last. */
export function addMonths(at: number, months: number): number {
  const d = new Date(at);
  const target = new Date(d.getFullYear(), d.getMonth() + months, 1);
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(d.getDate(), lastDay));
  target.setHours(d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  return target.getTime();
}

/** Up to the next whole minute, so the time a player is told is never earlier than the rule's. */
export const wholeMinuteAfter = (at: number) => Math.ceil(at / MINUTE) * MINUTE;

const BIRTH_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const two = (n: number) => String(n).padStart(2, '0');

/** The local date `years` before the day of `at`, as YYYY-MM-DD. */
function yearsBefore(at: number, years: number): string {
  const d = new Date(at);
  return `${String(d.getFullYear() - years).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export const ADULT_AGE = 18;
export const UNDER_AGE = `Quorvel is for players aged ${ADULT_AGE} and over.`;
const OLDEST_AGE = 120;

export type BirthDateCheck = { ok: true; date: string } | { ok: false; message: string };

/** Reads a date of birth, YYYY-MM-DD: a real day, not in the future, at most 120 years ago. */
export function readBirthDate(text: unknown, at: number): BirthDateCheck {
  const match = typeof text === 'string' ? BIRTH_DATE.exec(text) : null;
  const enter = { ok: false, message: 'Enter your date of birth.' } as const;
  if (!match) return enter;
  const [, year, month, day] = match.map(Number) as [number, number, number, number];
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return enter;
  }
  const iso = text as string;
  if (iso > yearsBefore(at, 0)) {
    return { ok: false, message: 'A date of birth cannot be in the future.' };
  }
  if (iso < yearsBefore(at, OLDEST_AGE)) {
    return {
      ok: false,
      message: `Check your date of birth: that is over ${OLDEST_AGE} years ago.`,
    };
  }
  return { ok: true, date: iso };
}

/**
 * Whether someone born on that day (YYYY-MM-DD) is 18 on the service's today. Dates compare as
 * text; someone born on 29 February turns 18 on 1 March in a year without one.
 */
export const isAdult = (birthDate: string, at: number) => birthDate <= yearsBefore(at, ADULT_AGE);
