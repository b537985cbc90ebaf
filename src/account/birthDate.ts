// A date of birth as the player types it: eight digits, shown as DD/MM/YYYY.

export const BIRTH_DATE_DIGITS = 8;

/** The digits of what the field holds, at most eight. */
export function birthDateDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, BIRTH_DATE_DIGITS);
}

/** The digits with their slashes, each put in once the digit after it is there. */
export function shownBirthDate(digits: string): string {
  if (digits.length <= 2) return digits;
  if (digits.length <= 4) return `${digits.slice(0, 2)}/${digits.slice(2)}`;
  return `${digits.slice(0, 2)}/${digits.slice(2, 4)}/${digits.slice(4)}`;
}

export interface BirthDate {
  year: number;
  month: number;
  day: number;
  /** As the service takes it: YYYY-MM-DD. */
  iso: string;
}

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function daysIn(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The date the eight digits name, or undefined when they name none. */
export function readBirthDate(digits: string): BirthDate | undefined {
  if (!/^\d{8}$/.test(digits)) return undefined;
  const day = Number(digits.slice(0, 2));
  const month = Number(digits.slice(2, 4));
  const year = Number(digits.slice(4));
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) {
    return undefined;
  }
  const iso = `${digits.slice(4)}-${digits.slice(2, 4)}-${digits.slice(0, 2)}`;
  return { year, month, day, iso };
}

// The furthest ahead of UTC any zone's clock runs: the service's today is never later.
const LATEST_ZONE_MS = 14 * 60 * 60 * 1000;

/**
 * Whether the player is under 18 in every zone, so that the service would refuse them wherever
 * it is. A birthday that falls on a day only some zones have reached is left to the service.
 */
export function clearlyUnder18(date: BirthDate, nowMs: number): boolean {
  const latest = new Date(nowMs + LATEST_ZONE_MS);
  const y = latest.getUTCFullYear();
  const m = latest.getUTCMonth() + 1;
  const d = latest.getUTCDate();
  const year = date.year + 18;
  // A 29 February birthday comes, in a year without one, on the 28th at the earliest.
  const day = Math.min(date.day, daysIn(year, date.month));
  if (year !== y) return year > y;
  if (date.month !== m) return date.month > m;
  return day > d;
}

export const UNDER_18_MESSAGE = 'Quorvel is for players aged 18 and over.';
export const BIRTH_DATE_MISSING_MESSAGE = 'Enter your date of birth as DD/MM/YYYY.';

/**
 * What stops a sign-up with these digits before anything is sent: no real date, or an age
 * under 18 everywhere. Undefined when the service may be asked.
 */
export function birthDateComplaint(digits: string, nowMs: number): string | undefined {
  const date = readBirthDate(digits);
  if (!date) return BIRTH_DATE_MISSING_MESSAGE;
  return clearlyUnder18(date, nowMs) ? UNDER_18_MESSAGE : undefined;
}
