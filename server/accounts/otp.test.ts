import { OTP_SENDS_PER_DAY, OtpBook } from './otp';

const HOUR = 60 * 60_000;

test('a day of guessing at one number: under 20 checked guesses in any hour, and few SMS', () => {
  const book = new OtpBook();
  const start = Date.UTC(2030, 0, 1);
  const checked: number[] = [];
  let sent = 0;
  // Every 30 seconds the attacker asks for a new OTP and guesses until refused.
  for (let at = start; at < start + 24 * HOUR; at += 30_000) {
    const issued = book.issue('9876543210', at);
    if (issued.ok) sent += 1;
    const wrong = issued.ok && issued.otp === '000000' ? '111111' : '000000';
    for (let guess = 0; guess < 6; guess += 1) {
      const check = book.check('9876543210', wrong, at);
      if (check !== 'wrong') break;
      checked.push(at);
    }
  }
  const busiestHour = Math.max(
    ...checked.map((t) => checked.filter((u) => u >= t && u < t + HOUR).length),
  );
  expect(busiestHour).toBeLessThan(20);
  expect(sent).toBeLessThanOrEqual(OTP_SENDS_PER_DAY);
});

test('the right OTP after a few wrong ones still signs in, and clears the count', () => {
  const book = new OtpBook();
  const issued = book.issue('9876543210', 0);
  if (!issued.ok) throw new Error('not issued');
  for (let i = 0; i < 4; i += 1) expect(book.check('9876543210', 'x', i)).toBe('wrong');
  expect(book.check('9876543210', issued.otp, 10)).toBe('ok');
  const again = book.issue('9876543210', 60_000);
  if (!again.ok) throw new Error('not issued');
  for (let i = 0; i < 5; i += 1) expect(book.check('9876543210', 'x', 60_000)).toBe('wrong');
  const third = book.issue('9876543210', 120_000);
  if (!third.ok) throw new Error('not issued');
  expect(book.check('9876543210', 'x', 120_000)).toBe('wrong');
  // Ten wrong guesses within the hour, but four came before a sign-in: no lock.
  expect(book.check('9876543210', third.otp, 120_000)).toBe('ok');
});
