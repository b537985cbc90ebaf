// When a game screen asks for the last result again: shortly after the next draw is due, when
// the service names that time as a clock time, and otherwise every minute.

/** How long after the named time the result is asked for: the draw needs a moment to settle. */
export const AFTER_DRAW_MS = 5_000;
/** When the named time has passed and the service still names it. */
export const STALE_RETRY_MS = 15_000;
/** When the next draw's time is no clock time. */
export const UNTIMED_REFRESH_MS = 60_000;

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

/**
 * The moment a clock time names, in local time: of yesterday, today and tomorrow, the one
 * nearest to now, since the service sends no date.
 */
function nearestMoment(time: ClockTime, now: Date): Date {
  const candidates = [-1, 0, 1].map(
    (day) =>
      new Date(
        now.getFullYear(),
        now.getMonth(),
        now.getDate() + day,
        time.hours,
        time.minutes,
        time.seconds,
      ),
  );
  const distance = (moment: Date) => Math.abs(moment.getTime() - now.getTime());
  return candidates.reduce((best, moment) => (distance(moment) < distance(best) ? moment : best));
}

/** How long to wait before asking for the last result again, given the shown next-draw text. */
export function msUntilResultCheck(nextGameTime: string, now: Date): number {
  const time = parseClockTime(nextGameTime);
  if (!time) return UNTIMED_REFRESH_MS;
  const due = nearestMoment(time, now).getTime() + AFTER_DRAW_MS - now.getTime();
  return due > 0 ? due : STALE_RETRY_MS;
}
