/*
 * Checks how the next last-result request is planned, without timers: the code under test is given
 * the current time and returns a wait. The blocks follow the data, from reading the clock text, to
 * measuring how far off that time is, to turning successive readings into waits. Helpers play the
 * service's part by writing its wall-clock text, and hand the state from one plan to the next.
 */
import {
  AFTER_DRAW_MS,
  type CheckState,
  FRESH,
  msUntilDue,
  parseClockTime,
  planNextCheck,
  type Reading,
  RETRY_WAITS_MS,
} from './nextResultCheck';

// The 12-hour rows turn on `hours % 12`: 12:00 AM gives 0 + 0 = 0 and 12:30 PM gives 0 + 12 = 12.
// With AM or PM the hour must be 1 to 12, so "0:30 AM" is refused although "0:30" alone would
// pass.
describe('the next draw time as the service sends it', () => {
  test.each<[string, [number, number, number] | undefined]>([
    ['18:05', [18, 5, 0]],
    ['09:05:30', [9, 5, 30]],
    ['7:05', [7, 5, 0]],
    [' 18:05 ', [18, 5, 0]],
    ['00:00', [0, 0, 0]],
    ['23:59:59', [23, 59, 59]],
    ['6:05 PM', [18, 5, 0]],
    ['6:05:09 pm', [18, 5, 9]],
    ['12:00 AM', [0, 0, 0]],
    ['12:30 PM', [12, 30, 0]],
    ['11:59:59 p.m.', [23, 59, 59]],
    ['6:05AM', [6, 5, 0]],
    ['24:00', undefined],
    ['18:60', undefined],
    ['18:05:60', undefined],
    ['0:30 AM', undefined],
    ['13:00 PM', undefined],
    ['18:5', undefined],
    ['18.05', undefined],
    ['', undefined],
    ['soon', undefined],
    ['2026-12-20 18:05', undefined],
  ])('%p reads as %p', (text, expected) => {
    const time = parseClockTime(text);
    expect(time && [time.hours, time.minutes, time.seconds]).toEqual(expected);
  });
});

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** The service's wall-clock text, in a zone `offsetMinutes` from UTC, at the instant `ms`. */
function wallText(ms: number, offsetMinutes: number): string {
  // The shift followed by UTC getters keeps the machine's own zone out: noon UTC with an offset of
  // 330 gives "17:30:00".
  const wall = new Date(ms + offsetMinutes * MINUTE);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}`;
}

// Instants, not local times: the phone's zone plays no part in any of this.
const NOON_UTC = Date.UTC(2026, 0, 14, 12, 0, 0);
/**
 * The offsets are multiples of 15 minutes (345 is 23 × 15), which `msUntilDue` relies on because
 * it compares times modulo a quarter hour.
 */
const ZONES: [string, number][] = [
  ['UTC-10 (Honolulu)', -600],
  ['UTC', 0],
  ['UTC+5:30 (India)', 330],
  ['UTC+5:45 (Nepal)', 345],
  ['UTC+14 (Kiritimati)', 840],
];

describe("a due time on the service's wall clock, placed by the service's own time", () => {
  // The last number is the expected answer. Fourteen minutes is the furthest that still reads as
  // ahead, since 840 s is not greater than 900 − 60. Thirty seconds ago first comes out as 870 s,
  // which is greater, and so becomes −30 s.
  const cases: [string, number, number][] = [
    ['two minutes ahead', NOON_UTC, 2 * MINUTE],
    ['with seconds', NOON_UTC, 95 * SECOND],
    ['fourteen minutes ahead', NOON_UTC, 14 * MINUTE],
    ['just passed, the draw still settling', NOON_UTC, -30 * SECOND],
    // 23:59 on the service's wall clock in the zone is checked below by its own row.
  ];
  test.each(
    ZONES.flatMap(([zone, offset]) =>
      cases.map(([name, now, untilDue]) => [`${zone}, ${name}`, offset, now, untilDue] as const),
    ),
  )('service in %s', (_, offset, now, untilDue) => {
    const due = parseClockTime(wallText(now + untilDue, offset))!;
    expect(msUntilDue(due, now)).toBe(untilDue);
  });

  test.each(ZONES)('service in %s: a due time past its midnight', (_, offset) => {
    // Two minutes before midnight on the service's wall clock, whatever its zone.
    const now = Date.UTC(2026, 0, 14, 23, 58, 0) - offset * MINUTE;
    expect(wallText(now, offset)).toBe('23:58:00');
    // 00:01 is 60 s into its day and 23:58 is 780 s into its quarter hour: (60 − 780) mod 900 =
    // 180 s, so midnight needs no handling of its own.
    expect(msUntilDue(parseClockTime('00:01')!, now)).toBe(3 * MINUTE);
  });
});

describe('when the last result is asked for again', () => {
  const service = NOON_UTC;
  const dueIn = (ms: number) => wallText(service + ms, 330);
  const reading = (nextGameTime: string, resultKey: string, clock?: Reading['clock']): Reading => ({
    nextGameTime,
    resultKey,
    clock,
  });

  // The phone's clock minutes off, or the header missing: the service's clock still rules where
  // the reply gives it; without it the phone's clock stands in, with its error.
  test.each<[string, Reading['clock'], number, number]>([
    ['a phone clock on time', { serviceMs: service, phoneMs: service }, service, 2 * MINUTE],
    [
      '3 minutes fast',
      { serviceMs: service, phoneMs: service + 3 * MINUTE },
      service + 3 * MINUTE,
      2 * MINUTE,
    ],
    [
      '3 minutes slow',
      { serviceMs: service, phoneMs: service - 3 * MINUTE },
      service - 3 * MINUTE,
      2 * MINUTE,
    ],
    [
      'read a second after the reply',
      { serviceMs: service, phoneMs: service },
      service + SECOND,
      2 * MINUTE - SECOND,
    ],
    ['no Date header, a phone clock on time', { phoneMs: service }, service, 2 * MINUTE],
    ['no Date header, 1 minute fast', { phoneMs: service + MINUTE }, service + MINUTE, MINUTE],
  ])('%s', (_, clock, phoneNow, untilDue) => {
    const plan = planNextCheck(FRESH, reading(dueIn(2 * MINUTE), '41', clock), phoneNow);
    expect(plan.waitMs).toBe(untilDue + AFTER_DRAW_MS);
  });

  /** Feeds the readings one after another, as replies, and gives each plan's wait and `drawn`. */
  function run(readings: Reading[], now = service): [number | undefined, boolean][] {
    let state: CheckState = FRESH;
    return readings.map((r) => {
      const plan = planNextCheck(state, r, now);
      state = plan.state;
      return [plan.waitMs, plan.drawn];
    });
  }
  // Moves time on through the service's clock alone: `phoneMs` equals the `now` passed in, so no
  // time has gone by since the reply.
  const at = (ms: number) => ({ serviceMs: service + ms, phoneMs: service });
  const [first, second, third, fourth] = RETRY_WAITS_MS;

  test('a new draw is seen, and the next due time waited for', () => {
    const before = reading(dueIn(2 * MINUTE), '41', at(0));
    // This reply comes 2 min 5 s in and names 4 min, leaving 1 min 55 s; the 5 s for settling make
    // it 2 min.
    const after = reading(dueIn(4 * MINUTE), '83', at(2 * MINUTE + AFTER_DRAW_MS));
    expect(run([before, after])).toEqual([
      [2 * MINUTE + AFTER_DRAW_MS, false],
      [2 * MINUTE, true],
    ]);
  });

  test('the same result by chance under a new due time is a draw too', () => {
    const before = reading(dueIn(2 * MINUTE), '41', at(0));
    const after = reading(dueIn(4 * MINUTE), '41', at(2 * MINUTE + AFTER_DRAW_MS));
    expect(run([before, after])[1]).toEqual([2 * MINUTE, true]);
  });

  /**
   * A service whose draw is due `untilDraw` from now, checked at the times the plans give: when
   * the first check after the draw comes, and how many checks came before it.
   */
  function follow(untilDraw: number): { late: number; checksBefore: number } {
    let state: CheckState = FRESH;
    let now = 0;
    for (let checks = 0; checks < 100; checks++) {
      const drawn = now >= untilDraw;
      const r = reading(
        dueIn(drawn ? untilDraw + 2 * MINUTE : untilDraw),
        drawn ? '83' : '41',
        at(now),
      );
      // The count leaves out the opening reading at index 0 and the check that sees the draw.
      if (drawn) return { late: now - untilDraw, checksBefore: checks - 1 };
      const plan = planNextCheck(state, r, service);
      state = plan.state;
      now += plan.waitMs!;
    }
    throw new Error('never checked after the draw');
  }

  test.each([2, 14, 16, 29])(
    'a draw %d minutes away is seen within seconds, with a few checks a quarter hour before it',
    (minutes) => {
      // Sixteen minutes first reads as one, so a check comes at 65 s. Retries follow at 80, 110,
      // 170 and 290 s; by then the time reads as ahead again, and the next check falls at 965 s, 5
      // s after the draw. That makes five checks before it, the bound of 5 × 1.
      const { late, checksBefore } = follow(minutes * MINUTE);
      expect(late).toBeLessThanOrEqual(AFTER_DRAW_MS + first!);
      expect(checksBefore).toBeLessThanOrEqual(5 * Math.floor(minutes / 15));
    },
  );

  test('after the due time with nothing new: a few checks further apart, then the next due time or the player', () => {
    const text = dueIn(2 * MINUTE);
    const stale = (ms: number) => reading(text, '41', at(ms));
    // The later readings lie 1 to 5 s past the due time, which counts as just passed and not as
    // ahead, so running out of retries leaves no wait.
    expect(run([stale(0), ...[1, 2, 3, 4, 5].map((n) => stale(2 * MINUTE + n * SECOND))])).toEqual([
      [2 * MINUTE + AFTER_DRAW_MS, false],
      [first, false],
      [second, false],
      [third, false],
      [fourth, false],
      [undefined, false],
    ]);
  });

  test.each<[string, Reading]>([
    ['no clock time', reading('after the break', '41', at(0))],
    ['nothing yet (every request failed)', reading('', '0')],
  ])(
    '%s: asked again a few times, never closer than 15 s, then not until the player is back',
    (_, r) => {
      // Giving up returns `FRESH`, so the sixth reading, as on the player's return, starts again
      // at 15 s.
      expect(run([r, r, r, r, r, r]).map(([wait]) => wait)).toEqual([
        first,
        second,
        third,
        fourth,
        undefined,
        first,
      ]);
      expect(Math.min(...RETRY_WAITS_MS)).toBeGreaterThanOrEqual(15 * SECOND);
    },
  );
});
