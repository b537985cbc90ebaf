import {
  AFTER_DRAW_MS,
  msUntilResultCheck,
  parseClockTime,
  STALE_RETRY_MS,
  UNTIMED_REFRESH_MS,
} from './nextResultCheck';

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

describe('when the last result is asked for again', () => {
  // Local times, built field by field, so that the table holds in every time zone. Mid-January
  // and mid-July are far from any daylight-saving change.
  const at = (month: number, hours: number, minutes: number, seconds = 0) =>
    new Date(2026, month, 14, hours, minutes, seconds);
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;

  test.each<[string, string, Date, number]>([
    ['a clock time ahead', '10:05', at(0, 10, 0), 5 * MINUTE + AFTER_DRAW_MS],
    ['with seconds', '10:00:30', at(6, 10, 0), 30 * SECOND + AFTER_DRAW_MS],
    ['in the afternoon, 12-hour', '2:15 PM', at(0, 14, 0), 15 * MINUTE + AFTER_DRAW_MS],
    ['just passed, the draw still settling', '10:00', at(0, 10, 0, 2), AFTER_DRAW_MS - 2 * SECOND],
    ['past midnight', '00:02', at(6, 23, 58), 4 * MINUTE + AFTER_DRAW_MS],
    ['passed, and the service still names it', '09:50', at(0, 10, 0), STALE_RETRY_MS],
    ['no clock time', 'after the break', at(0, 10, 0), UNTIMED_REFRESH_MS],
    ['nothing yet', '', at(0, 10, 0), UNTIMED_REFRESH_MS],
  ])('%s: %p', (_, text, now, expected) => {
    expect(msUntilResultCheck(text, now)).toBe(expected);
  });
});
