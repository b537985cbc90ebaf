// Dates and times as the app shows them, in the simulator's local time zone; and the lengths of
// time the rules count in.

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

const two = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD */
export function dateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** HH:MM */
export function timeText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** HH:MM:SS, for the time of the next draw. */
export function drawTimeText(ms: number): string {
  const d = new Date(ms);
  return `${timeText(ms)}:${two(d.getSeconds())}`;
}

/** DD/MM/YYYY */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** DD/MM/YYYY HH:MM, the wall clock of a time the player is told. */
export function wallClockText(ms: number): string {
  return `${dayText(ms)} ${timeText(ms)}`;
}
