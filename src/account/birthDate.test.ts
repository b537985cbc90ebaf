/*
 * Checks, with fixed moments in UTC, that a player counts as clearly under 18 only while the
 * birthday is still ahead in UTC+14, and that digits naming no real date are refused.
 */
import { clearlyUnder18, readBirthDate } from './birthDate';

// Where a zone's day is the 18th birthday and another's is not, the service decides.
test.each<[string, string, number, boolean]>([
  ['the 18th birthday is tomorrow even in UTC+14', '02032009', Date.UTC(2027, 2, 1, 0), true],
  ['UTC+14 has reached the birthday, UTC has not', '02032009', Date.UTC(2027, 2, 1, 10), false],
  [
    'born on 29 February: the 28th counts in a year without one',
    '29022008',
    Date.UTC(2026, 1, 27, 10),
    false,
  ],
  [
    'born on 29 February, a day before the 28th everywhere',
    '29022008',
    Date.UTC(2026, 1, 26, 9),
    true,
  ],
  ['over a new year', '01012009', Date.UTC(2026, 11, 31, 11), false],
  ['a year short over a new year', '02012010', Date.UTC(2026, 11, 31, 11), true],
])('%s', (_, digits, now, under) => {
  expect(clearlyUnder18(readBirthDate(digits)!, now)).toBe(under);
});

// In order: 29 February outside a leap year, 31 April, day 0, month 13, year 0, and seven digits
// instead of eight.
test.each(['29022001', '31042000', '00012000', '01132000', '15010000', '1501199'])(
  '%s names no date',
  (digits) => {
    expect(readBirthDate(digits)).toBeUndefined();
  },
);

test('a date goes to the service as YYYY-MM-DD', () => {
  expect(readBirthDate('05091987')?.iso).toBe('1987-09-05');
});
