// The service's own clock, as a reply's Date header gives it (RFC 9110 §6.6.1: every origin
// server with a clock sends one). The phone's clock may be minutes off and its zone is not the
// service's, so a time the service names is placed by this clock alone.

/** When a reply was given, by the service's clock and by the phone's. */
export interface ServiceClock {
  /** The service's time as it answered; undefined when the reply had no Date header it could read. */
  serviceMs?: number;
  /** The phone's clock when the reply's head arrived. */
  phoneMs: number;
}

/** The service's time now, as the clock of a reply puts it; the phone's clock when it can't. */
export function serviceNow(clock: ServiceClock | undefined, phoneNow: number): number {
  if (clock?.serviceMs === undefined) return phoneNow;
  return clock.serviceMs + (phoneNow - clock.phoneMs);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH = MONTHS.join('|');
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';

// The form servers send, and the two obsolete ones a recipient must still read.
const IMF_FIXDATE = new RegExp(
  `^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\\d{2}) (${MONTH}) (\\d{4}) ${TIME} GMT$`,
);
const RFC_850 = new RegExp(
  `^(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), (\\d{2})-(${MONTH})-(\\d{2}) ${TIME} GMT$`,
);
const ASCTIME = new RegExp(
  `^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun) (${MONTH}) ([ \\d]\\d) ${TIME} (\\d{4})$`,
);

function utc(year: number, month: string, day: number, h: string, m: string, s: string) {
  const monthIndex = MONTHS.indexOf(month);
  const [hours, minutes, seconds] = [Number(h), Number(m), Number(s)];
  if (hours > 23 || minutes > 59 || seconds > 60) return undefined;
  const ms = Date.UTC(year, monthIndex, day, hours, minutes, Math.min(seconds, 59));
  // 31 Feb and the like roll over into the next month: not a date.
  return new Date(ms).getUTCDate() === day ? ms : undefined;
}

/** The instant an HTTP date names, in milliseconds since 1970, or undefined. */
export function parseHttpDate(text: string | null | undefined): number | undefined {
  if (!text) return undefined;
  const value = text.trim();
  let match = IMF_FIXDATE.exec(value);
  if (match)
    return utc(Number(match[3]), match[2]!, Number(match[1]), match[4]!, match[5]!, match[6]!);
  match = RFC_850.exec(value);
  if (match) {
    // Two-digit years: the nearest century that is not more than 50 years ahead.
    const yy = Number(match[3]);
    const year = yy + (yy > 50 ? 1900 : 2000);
    return utc(year, match[2]!, Number(match[1]), match[4]!, match[5]!, match[6]!);
  }
  match = ASCTIME.exec(value);
  if (match)
    return utc(Number(match[6]), match[1]!, Number(match[2]), match[3]!, match[4]!, match[5]!);
  return undefined;
}
