// The OTP rules over the windows they are meant for (days and weeks, on a driven clock): each
// test fails when its rule is taken out.
import crypto from 'node:crypto';

import { openDatabase } from '../database';
import { OtpBook, OtpLimits, Requester } from './otp';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MOBILE = '9876543210';
const OWNER_ID = 7;
/**
 * The book is handed the time with each call, so the tests move through weeks by adding to this
 * fixed moment.
 */
const start = Date.UTC(2030, 0, 1);

const from = (address: string, session?: Requester['session']): Requester => ({ address, session });
const HOME = from('198.51.100.1');
/**
 * The address differs from HOME, so what sets this requester apart is its session, whose user id
 * is the one the number belongs to.
 */
const ownerPhone = (address = '192.0.2.51') =>
  from(address, { key: 'owner-phone', userId: OWNER_ID });
const strangers = (count: number, prefix = '203.0') =>
  Array.from({ length: count }, (_, i) => from(`${prefix}.${i >> 8}.${i & 255}`));
/**
 * A guess sure to miss: '000000', unless that is the code itself. With no code to compare, as for
 * a number without an account, it is '000000' too.
 */
const wrongFor = (otp: string | undefined) => (otp === '000000' ? '111111' : '000000');

/**
 * Each call opens a database in memory of its own, so no counts pass from one book to another. A
 * test names just the limits it changes.
 */
function newBook(limits: Partial<OtpLimits> = {}) {
  const db = openDatabase({ database: ':memory:' });
  return { db, book: new OtpBook(db, limits) };
}

/** A code and its sign-in, or the refusal that came first. */
function signIn(book: OtpBook, requester: Requester, at: number, mobile = MOBILE, id = OWNER_ID) {
  const issued = book.issue(mobile, requester, id, at);
  if (!issued.ok) return issued.reason;
  // Needs a number with an account: without one, `issue` answers ok but gives no code to check.
  return book.check(mobile, issued.otp!, requester, id, at);
}

/** The owner has signed in once from home, before anything else. */
function bookWithOwner(limits: Partial<OtpLimits> = {}) {
  const made = newBook(limits);
  // Two days back, so that this code lies more than a day before the sends and guesses counted
  // from `start`. The assertion keeps a failed setup from passing as a refusal later on.
  expect(signIn(made.book, HOME, start - 2 * DAY)).toBe('ok');
  return made;
}

interface Tally {
  codes: number;
  wrong: number;
  /** Wrong guesses by the end of each day. */
  byDay: number[];
}

/**
 * The requesters ask for codes for the number and guess wrong as fast as they are let, from
 * `from` until `to`: each asks again when it is told it may (a stopped number, every hour).
 */
function attack(
  book: OtpBook,
  requesters: Requester[],
  from: number,
  to: number,
  { mobile = MOBILE, userId = OWNER_ID as number | undefined, guesses = 3 } = {},
): Tally {
  const tally: Tally = { codes: 0, wrong: 0, byDay: [] };
  // The next moment each requester acts, by its index. The loop jumps to the earliest of them
  // instead of ticking, so sixty days cost no more rounds than there are moments to act.
  const next = requesters.map(() => from);
  for (;;) {
    const at = Math.min(...next);
    if (at >= to) break;
    requesters.forEach((requester, i) => {
      // Requesters due at the same moment act in array order; the others keep their time.
      if (next[i] !== at) return;
      // The usual pace, equal to the pause between two codes for one unit. A refusal or a wait
      // below replaces it.
      next[i] = at + 30_000;
      const issued = book.issue(mobile, requester, userId, at);
      if (!issued.ok) {
        // A stopped number comes with no retry time, which makes the next try an hour later.
        next[i] = at + (issued.retryInSeconds ?? 3600) * 1000;
        return;
      }
      tally.codes += 1;
      // With `guesses` at 0 the loop is skipped, and the run measures sent codes alone.
      for (let g = 0; g < guesses; g += 1) {
        const result = book.check(mobile, wrongFor(issued.otp), requester, userId, at);
        if (result === 'wrong') tally.wrong += 1;
        else {
          if (typeof result === 'object' && result.wait !== 'stopped') {
            // A wait can only put the next try off, never bring it nearer than the 30 seconds. A
            // stopped check has no time to add; the next request for a code then meets the stop
            // and falls back to the hour.
            next[i] = Math.max(next[i]!, at + result.retryInSeconds * 1000);
          }
          break;
        }
      }
    });
    // A running total, overwritten in each round, so a day's entry ends as the count at that day's
    // last round.
    tally.byDay[Math.floor((at - from) / DAY)] = tally.wrong;
  }
  // A day in which nobody acted has no entry and takes over the total of the day before. Day 0 is
  // filled already, as each requester first acts at `from`.
  for (let d = 1; d < (to - from) / DAY; d += 1) tally.byDay[d] ??= tally.byDay[d - 1] ?? 0;
  return tally;
}

/** How long the requester waits for a code and then for its check, in the book's own waits. */
function timeToSignIn(book: OtpBook, requester: Requester, at: number, limit: number) {
  let when = at;
  const waits: number[] = [];
  // A limit of 0 still allows one attempt, at `at` itself: the sign-in then has to work with no
  // wait.
  while (when - at <= limit) {
    const issued = book.issue(MOBILE, requester, OWNER_ID, when);
    if (!issued.ok) {
      // A refusal without a retry time will not pass by waiting, so it is the result.
      if (issued.retryInSeconds === undefined) return { result: issued.reason, waits };
      waits.push(issued.retryInSeconds * 1000);
      when += issued.retryInSeconds * 1000;
      continue;
    }
    const checked = book.check(MOBILE, issued.otp!, requester, OWNER_ID, when);
    if (checked === 'ok') return { result: 'ok', took: when - at, waits };
    if (typeof checked !== 'object' || checked.wait === 'stopped')
      return { result: checked, waits };
    waits.push(checked.retryInSeconds * 1000);
    // After a wait for the check the loop starts over with a new code, so a pause on codes met
    // there adds to the time as well.
    when += checked.retryInSeconds * 1000;
  }
  return { result: 'too long', waits };
}

describe('wrong guesses at a number count until it signs in', () => {
  test('twenty addresses guessing for 60 days get 100 wrong guesses in all, about 30 of them on the first day', () => {
    const { book } = bookWithOwner();
    const tally = attack(book, strangers(20), start, start + 60 * DAY);
    expect(tally.byDay[0]).toBeLessThan(40);
    // The totals are cumulative: 100 by the end of the seventh day and 100 at the end mean that
    // the remaining 53 days brought no further guess.
    expect(tally.byDay[6]).toBe(100);
    expect(tally.wrong).toBe(100);
  });

  test('after the stop, strangers get no code, and no check, until the number signs in; then they count from zero', () => {
    const { book } = bookWithOwner();
    attack(book, strangers(20), start, start + 30 * DAY);
    const day30 = start + 30 * DAY;
    // An address the number has not signed in from and no session: to the book, one more stranger,
    // although it is the owner's.
    const newPhone = from('192.0.2.80');
    expect(book.issue(MOBILE, newPhone, OWNER_ID, day30)).toMatchObject({
      ok: false,
      reason: 'stopped',
    });
    // The owner at home signs in at once: strangers' guesses never hold a known unit.
    expect(signIn(book, HOME, day30)).toBe('ok');
    // `took: 0` means not even a short wait: the sign-in from home a minute earlier lifted the
    // stop for strangers too.
    expect(timeToSignIn(book, newPhone, day30 + MINUTE, HOUR)).toMatchObject({
      result: 'ok',
      took: 0,
    });
    // New addresses, so that nothing counted against the first twenty units plays a part. Getting
    // the full 100 again shows that the number's count restarted.
    const again = attack(book, strangers(20, '203.1'), day30 + HOUR, day30 + 40 * DAY);
    expect(again.wrong).toBe(100);
  });

  test('before the stop, the owner on a new phone and network waits at most an hour at a time', () => {
    const { book } = bookWithOwner();
    const tally = attack(book, strangers(20), start, start + 2 * DAY);
    // Makes sure the number is merely slowed at this point; at 100 it would be stopped and the new
    // phone would get no code.
    expect(tally.wrong).toBeLessThan(100);
    const signed = timeToSignIn(book, from('192.0.2.50'), start + 2 * DAY, 3 * HOUR);
    expect(signed.result).toBe('ok');
    // Bounds each single wait, where the three hours above bound their sum. An empty list passes
    // as well, since `Math.max()` of nothing is -Infinity.
    expect(Math.max(...signed.waits)).toBeLessThanOrEqual(HOUR);
  });

  test('a network shared with the owner gets more guesses than strangers, then waits, then stops at 50', () => {
    const { book } = bookWithOwner();
    // Someone else behind the owner's home NAT: the same address.
    const tally = attack(book, [HOME], start, start + 60 * DAY);
    expect(tally.byDay[0]).toBeGreaterThanOrEqual(20);
    // Half of what strangers get in total, though the first day alone allows at least 20.
    expect(tally.wrong).toBe(50);
    expect(book.issue(MOBILE, HOME, OWNER_ID, start + 60 * DAY)).toMatchObject({
      ok: false,
      reason: 'stopped',
    });
    // Counted apart from strangers', who still have theirs; the owner's session is held by neither.
    expect(attack(book, strangers(5), start + 60 * DAY, start + 70 * DAY).wrong).toBe(100);
    // The order matters: home was stopped at 50 wrong guesses, and it is this sign-in, through the
    // session, that lets home in again a minute later.
    expect(signIn(book, ownerPhone(), start + 70 * DAY)).toBe('ok');
    expect(signIn(book, HOME, start + 70 * DAY + MINUTE)).toBe('ok');
  });

  test.each([
    {
      who: 'strangers, each on its own address',
      // A new address for each guess, so no unit gathers a count of its own and the wait can come
      // from the number alone.
      at: (n: number) => from(`203.0.113.${n}`),
      free: 10,
    },
    { who: 'a unit the number has signed in from', at: () => HOME, free: 20 },
  ])('the first wait for $who comes after $free wrong guesses', ({ at: requester, free }) => {
    // Both allowances for codes are raised, so that a pause on sending can't come before the wait
    // on guessing that is measured here.
    const { book } = bookWithOwner({ numberFreeSends: 1000, knownFreeSends: 1000 });
    const results: unknown[] = [];
    // One round more than the free guesses: for strangers ten answers of 'wrong', then an eleventh
    // check that has to wait.
    for (let n = 0; n <= free; n += 1) {
      // Steps of 30 seconds satisfy the pause between codes, which matters for HOME, the same unit
      // in each round.
      const when = start + n * 30_000;
      const issued = book.issue(MOBILE, requester(n), OWNER_ID, when);
      if (!issued.ok) throw new Error(issued.reason);
      results.push(book.check(MOBILE, wrongFor(issued.otp), requester(n), OWNER_ID, when));
    }
    expect(results).toEqual([...Array(free).fill('wrong'), { wait: 'number', retryInSeconds: 30 }]);
  });

  test("the owner's session is held by no number limit, whatever others did", () => {
    const { book } = bookWithOwner();
    // HOME guesses along with the strangers, so the count for known units is driven up as well as
    // the strangers' count.
    attack(book, [...strangers(20), HOME], start, start + 30 * DAY);
    // With a limit of 0 the first request and the first check must both succeed.
    const signed = timeToSignIn(book, ownerPhone(), start + 30 * DAY, 0);
    expect(signed).toMatchObject({ result: 'ok', took: 0 });
  });
});

describe('codes sent to one number', () => {
  test.each([10, 100, 1000])(
    'from %i addresses: the same bound, 7 in the first hour and 30 in a day',
    (count) => {
      const { book } = bookWithOwner();
      const units = strangers(count);
      const hour = attack(book, units, start, start + HOUR, { guesses: 0 });
      // An exact number, not a ceiling: ten addresses and a thousand get the same seven, so the
      // bound belongs to the number and more units gain nothing.
      expect(hour.codes).toBe(7);
      // Same book, so the first hour's sends still count: 23 more codes make up the day's 30.
      const day = attack(book, units, start + HOUR, start + DAY, { guesses: 0 });
      expect(hour.codes + day.codes).toBe(30);
    },
  );

  test("strangers' codes never hold up the owner's home, which has its own, softer pause", () => {
    const { book } = bookWithOwner();
    attack(book, strangers(100), start, start + DAY, { guesses: 0 });
    // A minute before the day is over, while the strangers' sends are still less than a day old.
    expect(book.issue(MOBILE, HOME, OWNER_ID, start + DAY - MINUTE)).toMatchObject({ ok: true });
    const { book: other } = bookWithOwner();
    // From the owner's shared address itself: 10 at the pace of the resend pause, then the
    // same growing pause as strangers', 37 in a day.
    expect(attack(other, [HOME], start, start + 5 * MINUTE, { guesses: 0 }).codes).toBe(10);
    const day = attack(other, [HOME], start + 5 * MINUTE, start + DAY, { guesses: 0 });
    expect(10 + day.codes).toBe(37);
  });

  test('the same unit waits 30 seconds before another code for the same number; sign-up and sign-in apart', () => {
    const { book } = newBook();
    const phone = from('192.0.2.7');
    expect(book.issue(MOBILE, phone, OWNER_ID, start)).toMatchObject({ ok: true });
    // 29 of the 30 seconds have passed, which leaves 1.
    expect(book.issue(MOBILE, phone, OWNER_ID, start + 29_000)).toMatchObject({
      ok: false,
      reason: 'pause',
      retryInSeconds: 1,
    });
    // Only a second after the first code, for the same number and unit: the other purpose alone
    // makes the difference.
    expect(book.issue(MOBILE, phone, OWNER_ID, start + 1000, 'sign-up')).toMatchObject({
      ok: true,
    });
    // Exactly 30 seconds is enough, and the refused request at 29 seconds did not start the pause
    // again.
    expect(book.issue(MOBILE, phone, OWNER_ID, start + 30_000)).toMatchObject({ ok: true });
    expect(book.issue('9000000001', phone, undefined, start + 1000)).toMatchObject({ ok: true });
  });
});

describe('caps per network unit and session: strangers only, room for a carrier NAT', () => {
  test('one unit gets codes for 200 numbers an hour and 1,000 a day; other units are not touched', () => {
    const { book } = newBook();
    const carrier = from('100.64.0.1');
    // A different number for each request, so the limits per number stay out of play.
    const ask = (n: number, at: number) =>
      book.issue(String(9_000_000_000 + n), carrier, undefined, at, 'sign-up');
    // Hours 0 to 4 use up 5 × 200 = 1,000 codes. In hour 5 the hourly cap has room again, and the
    // daily one refuses from the first request on.
    for (let hour = 0; hour <= 5; hour += 1) {
      const top = start + hour * HOUR;
      for (let i = 0; i < 200; i += 1) {
        expect(ask(hour * 200 + i, top + i * 1000)).toMatchObject(
          hour < 5 ? { ok: true } : { reason: 'unitDay' },
        );
      }
      // The hour's first code went out at `top`, 200 seconds ago, so room comes back in 3600 - 200
      // = 3400 seconds. Number 9999 lies outside the range the loop uses.
      expect(ask(9999, top + 200_000)).toMatchObject(
        hour < 5 ? { reason: 'unitHour', retryInSeconds: 3400 } : { reason: 'unitDay' },
      );
    }
    expect(book.issue('9100000000', from('100.64.0.2'), undefined, start + 5 * HOUR)).toMatchObject(
      {
        ok: true,
      },
    );
  });

  test('a player with standing behind a unit whose cap is spent still gets a code', () => {
    // Without the hourly cap the thousand codes can go out within one second, and the daily cap is
    // the one tested.
    const { book } = newBook({ sendsPerUnitHour: Infinity });
    const carrier = from('100.64.0.1');
    expect(signIn(book, carrier, start - DAY)).toBe('ok');
    for (let n = 0; n < 1000; n += 1) {
      book.issue(String(9_000_000_000 + n), carrier, undefined, start + n, 'sign-up');
    }
    // Confirms that the cap is spent for a number without standing; otherwise the sign-ins below
    // would prove nothing.
    expect(book.issue('9100000000', carrier, undefined, start + DAY / 2)).toMatchObject({
      reason: 'unitDay',
    });
    // The owner, who signed in from there before, and the owner's session there.
    expect(signIn(book, carrier, start + DAY / 2)).toBe('ok');
    // Same address with the owner's session added. It signs in a minute later, past the pause that
    // follows the code just sent.
    const phone = { ...carrier, session: { key: 'phone', userId: OWNER_ID } };
    expect(signIn(book, phone, start + DAY / 2 + MINUTE)).toBe('ok');
  });

  test('one session asks for at most 10 codes an hour and 30 a day, from any addresses', () => {
    const { book } = newBook();
    const session = { key: 'signed-in-attacker', userId: 99 };
    // `ask` reads n for the number first and then for the address, where it also raises it. Each
    // request thus has a new number and a new address, and the session is all they share.
    let n = 0;
    const ask = (at: number) =>
      book.issue(String(9_000_000_100 + n), from(`203.0.113.${n++}`, session), undefined, at);
    // Three hours of ten codes reach the daily 30, so in the fourth hour the reason changes from
    // the hour to the day.
    for (let hour = 0; hour <= 3; hour += 1) {
      const top = start + hour * HOUR;
      for (let i = 0; i < 10; i += 1) {
        expect(ask(top + i * 1000)).toMatchObject(
          hour < 3 ? { ok: true } : { reason: 'sessionDay' },
        );
      }
      expect(ask(top + 10_000)).toMatchObject({ reason: hour < 3 ? 'sessionHour' : 'sessionDay' });
    }
  });

  test('a unit guessing across numbers waits after 30 wrong guesses, 30 s and then twice as long, for a day', () => {
    const { book } = newBook();
    const guesser = from('203.0.113.9');
    // A player who signed in from there before.
    expect(signIn(book, guesser, start - HOUR, '9000000099', 42)).toBe('ok');
    const waits: number[] = [];
    let at = start;
    // Thirty numbers, 0 to 29, use up the free guesses; the last four each meet a wait first.
    for (let n = 0; n < 34; n += 1) {
      const mobile = String(9000000010 + n);
      const issued = book.issue(mobile, guesser, undefined, at, 'sign-up');
      if (!issued.ok) throw new Error(issued.reason);
      const first = book.check(mobile, wrongFor(issued.otp), guesser, undefined, at);
      if (typeof first === 'object' && first.wait !== 'stopped') {
        waits.push(first.retryInSeconds);
        at += first.retryInSeconds * 1000;
        // The held check neither counted nor used up the code: the same code is still compared
        // once the wait is over, up to 240 seconds later. This wrong guess then doubles the next
        // wait.
        expect(book.check(mobile, wrongFor(issued.otp), guesser, undefined, at)).toBe('wrong');
      } else expect(first).toBe('wrong');
    }
    expect(waits).toEqual([30, 60, 120, 240]);
    // That player is not held by the unit's wait, and a day later the count is gone.
    expect(signIn(book, guesser, at, '9000000099', 42)).toBe('ok');
    // 480 seconds would be the next step after 240. The further day lets the wrong guesses
    // themselves lapse.
    const later = at + 480_000 + DAY;
    const issued = book.issue('9000000098', guesser, undefined, later, 'sign-up');
    const guess = wrongFor(issued.ok ? issued.otp : '');
    expect(book.check('9000000098', guess, guesser, undefined, later)).toBe('wrong');
    // The second guess tells whether the count is gone: with the old one still in place, the first
    // wrong guess would have brought a new wait.
    expect(book.check('9000000098', guess, guesser, undefined, later)).toBe('wrong');
  });

  test('a session that guesses wrong 5 times is held on every address it moves to', () => {
    const { book } = newBook();
    const session = { key: 'signed-in-attacker', userId: 99 };
    const results: unknown[] = [];
    // Number and address change with each round, so five wrong guesses can add up only under the
    // session.
    for (let n = 0; n < 7; n += 1) {
      const requester = from(`203.0.113.${100 + n}`, session);
      const mobile = String(9000000100 + n);
      const issued = book.issue(mobile, requester, undefined, start, 'sign-up');
      if (!issued.ok) throw new Error(issued.reason);
      results.push(book.check(mobile, wrongFor(issued.otp), requester, undefined, start));
    }
    // The clock stands still and the last two answers are both 30 seconds: a check that is held
    // does not lengthen the wait.
    expect(results).toEqual([
      ...Array(5).fill('wrong'),
      { wait: 'requester', retryInSeconds: 30 },
      { wait: 'requester', retryInSeconds: 30 },
    ]);
  });
});

describe('who has standing', () => {
  test('a number remembers the 10 units it signed in from last: an 11th pushes out the oldest', () => {
    // A stop after 3 wrong guesses is quickly reached, and 100 free codes keep the eleven
    // sign-ins, a minute apart, from being paused.
    const { book } = newBook({ numberStopAt: 3, numberFreeSends: 100 });
    const units = Array.from({ length: 11 }, (_, i) => from(`198.51.100.${i + 1}`));
    // Signed in one after another, so units[0] is the oldest and the one the eleventh displaces.
    units.forEach((unit, i) => expect(signIn(book, unit, start + i * MINUTE)).toBe('ok'));
    attack(book, strangers(3), start + HOUR, start + 2 * HOUR);
    // With the number stopped, standing shows in who still gets a code: units[0] is treated as a
    // stranger, while units[1], now the oldest of the ten, is not.
    expect(book.issue(MOBILE, units[0]!, OWNER_ID, start + 2 * HOUR)).toMatchObject({
      reason: 'stopped',
    });
    expect(book.issue(MOBILE, units[1]!, OWNER_ID, start + 2 * HOUR)).toMatchObject({ ok: true });
  });

  test('a unit is known for 400 days after its last sign-in', () => {
    const { book } = newBook({ numberStopAt: 3 });
    expect(signIn(book, HOME, start)).toBe('ok');
    const late = start + 400 * DAY + HOUR;
    // Stops the number in the unit's 400th day, so that the two requests below differ only in
    // whether home is still known.
    attack(book, strangers(3), late - DAY, late - DAY + HOUR);
    // Asks for a code without using it: signing in would lift the stop and renew the unit's
    // standing.
    expect(book.issue(MOBILE, HOME, OWNER_ID, late - DAY + HOUR)).toMatchObject({ ok: true });
    expect(book.issue(MOBILE, HOME, OWNER_ID, late)).toMatchObject({ reason: 'stopped' });
  });
});

describe('a developer on this machine', () => {
  const developer: Requester = { address: '127.0.0.1', developer: true };

  test('is never refused a code by the caps meant for strangers, and the guess limits still hold', () => {
    const { book } = newBook();
    const results: unknown[] = [];
    // 1,100 codes within about a second exceed both the 200 an hour and the 1,000 a day that one
    // unit gets otherwise.
    for (let n = 0; n < 1100; n += 1) {
      const mobile = String(9_000_000_000 + n);
      const issued = book.issue(mobile, developer, undefined, start + n, 'sign-up');
      expect(issued).toMatchObject({ ok: true });
      results.push(
        book.check(mobile, wrongFor(issued.ok ? issued.otp : ''), developer, undefined, start + n),
      );
    }
    // Forty codes for a single number, at the 30-second pace, where strangers would have been
    // slowed after the first few and held to 30 in a day.
    for (let n = 0; n < 40; n += 1) {
      expect(book.issue(MOBILE, developer, OWNER_ID, start + n * 30_000)).toMatchObject({
        ok: true,
      });
    }
    // The same 30 free wrong guesses as for another unit, with the wait at the 31st check.
    expect(results.slice(0, 30)).toEqual(Array(30).fill('wrong'));
    expect(results[30]).toEqual({ wait: 'requester', retryInSeconds: 30 });
  });

  test("a start in development mode forgets this machine's waits, and only those", () => {
    const { book } = newBook();
    const elsewhere = from('203.0.113.9');
    const guess = (requester: Requester, mobile: string, at: number) => {
      const issued = book.issue(mobile, requester, undefined, at, 'sign-up');
      return book.check(mobile, wrongFor(issued.ok ? issued.otp : ''), requester, undefined, at);
    };
    for (const requester of [developer, elsewhere]) {
      // Thirty wrong guesses use up what a unit has free, so from here on both requesters have to
      // wait.
      for (let n = 0; n < 30; n += 1) guess(requester, String(9_000_000_000 + n), start);
    }
    book.forgetLocalWaits();
    // 'wrong' is the good outcome here: the guess was compared at all, instead of being held as it
    // is for the other address.
    expect(guess(developer, '9100000000', start + 1000)).toBe('wrong');
    expect(guess(elsewhere, '9100000000', start + 1000)).toMatchObject({ wait: 'requester' });
  });
});

test('a number without an account answers every request as a number with one', () => {
  // The same strangers on the same clock: only the number's account differs.
  const play = (userId: number | undefined) => {
    const { book } = newBook({ numberStopAt: 40 });
    const results: unknown[] = [];
    // The last code each unit was sent, so that it can go on guessing in steps where its request
    // is refused.
    const codes = new Map<Requester, string | undefined>();
    const units = strangers(5);
    for (let step = 0; step < 400; step += 1) {
      const at = start + step * 20_000;
      // The five units take turns, so with steps of 20 seconds each one comes back after 100
      // seconds, past the 30-second pause.
      const unit = units[step % units.length]!;
      const issued = book.issue(MOBILE, unit, userId, at);
      if (issued.ok) codes.set(unit, issued.otp);
      // Records the answer but not the code, which does differ: without an account it is
      // undefined.
      results.push(issued.ok ? 'sent' : { reason: issued.reason, retry: issued.retryInSeconds });
      results.push(book.check(MOBILE, wrongFor(codes.get(unit)), unit, userId, at));
    }
    return results;
  };
  const withAccount = play(OWNER_ID);
  expect(play(undefined)).toEqual(withAccount);
  // Guards against an empty comparison. Cutting each answer to 20 characters drops the retry
  // seconds, so this counts kinds of answer, and more than three must have occurred.
  expect(
    new Set(withAccount.map((r) => (typeof r === 'object' ? JSON.stringify(r).slice(0, 20) : r)))
      .size,
  ).toBeGreaterThan(3);
  const { book } = newBook();
  expect(book.issue(MOBILE, HOME, undefined, start)).toMatchObject({ ok: true, otp: undefined });
  // Even the digits it was made from do not match it.
  const digits = jest.spyOn(crypto, 'randomInt').mockImplementation(() => 123456);
  try {
    // No account, so the code stays undefined and the very digits drawn are still answered with
    // 'wrong'.
    expect(book.issue('9000000001', HOME, undefined, start)).toMatchObject({ otp: undefined });
    expect(book.check('9000000001', '123456', HOME, undefined, start)).toBe('wrong');
    // The counterpart: the same digits for a number with an account do sign in, so the refusal
    // above is due to the missing account.
    expect(book.issue('9000000002', HOME, OWNER_ID, start)).toMatchObject({ otp: '123456' });
    expect(book.check('9000000002', '123456', HOME, OWNER_ID, start)).toBe('ok');
  } finally {
    // In `finally`, so that a failed expectation does not leave fixed digits behind for the tests
    // that follow.
    digits.mockRestore();
  }
});

test('a code is void after three wrong guesses from its requester', () => {
  const { book } = bookWithOwner();
  const phone = from('192.0.2.7');
  const issued = book.issue(MOBILE, phone, OWNER_ID, start);
  if (!issued.ok) throw new Error(issued.reason);
  for (let i = 0; i < 3; i += 1) {
    expect(book.check(MOBILE, wrongFor(issued.otp), phone, OWNER_ID, start)).toBe('wrong');
  }
  // The right code comes too late: 'none' says there is no code left to compare with, which
  // differs from 'wrong'.
  expect(book.check(MOBILE, issued.otp!, phone, OWNER_ID, start)).toBe('none');
});

test('the limits outlive the book: a new process on the same database keeps them', () => {
  const db = openDatabase({ database: ':memory:' });
  const guesser = from('203.0.113.9');
  const first = new OtpBook(db, { unitFreeWrong: 5 });
  // Five free guesses and a sixth check that starts the 30-second wait, each for another number so
  // that only the unit's count grows.
  for (let n = 0; n < 6; n += 1) {
    const issued = first.issue(`90000000${10 + n}`, guesser, undefined, start, 'sign-up');
    if (!issued.ok) throw new Error(issued.reason);
    first.check(`90000000${10 + n}`, wrongFor(issued.otp), guesser, undefined, start);
  }
  // Shares nothing with the first book but the database, so any limit it applies from before was
  // read from there.
  const second = new OtpBook(db, { unitFreeWrong: 5 });
  const issued = second.issue('9000000050', guesser, undefined, start + 1000, 'sign-up');
  expect(issued).toMatchObject({ ok: true });
  // One of the 30 seconds has passed since the first book set the wait, hence 29.
  expect(second.check('9000000050', '123456', guesser, undefined, start + 1000)).toEqual({
    wait: 'requester',
    retryInSeconds: 29,
  });
  const pause = second.issue('9000000050', guesser, undefined, start + 2000, 'sign-up');
  expect(pause).toMatchObject({ ok: false, reason: 'pause' });
});

test('a sweep drops only what expired, a batch at a time, through the time indexes', () => {
  const db = openDatabase({ database: ':memory:' });
  // Caps far above 300 let one address ask for all the codes at a single moment; the small batch
  // makes several sweeps necessary.
  const book = new OtpBook(db, { sendsPerUnitHour: 1e9, sendsPerUnitDay: 1e9, sweepBatch: 100 });
  for (let n = 0; n < 300; n += 1)
    book.issue(String(9100000000 + n), from('192.0.2.1'), undefined, start, 'sign-up');
  // After one minute nothing has expired, so nothing may go.
  expect(book.sweep(start + MINUTE)).toBe(0);
  // Far more than 100 rows are due by now, but one call stops at its batch.
  expect(book.sweep(start + 6 * MINUTE)).toBe(100);
  // The work is done in the condition: it sweeps until a call finds nothing. 25 hours lie beyond
  // the one-day windows, so the sends can go too.
  while (book.sweep(start + 25 * HOUR) > 0);
  expect(book.size).toBe(0);
  const plan = db
    .prepare('EXPLAIN QUERY PLAN SELECT rowid FROM otp_sends WHERE at <= ? LIMIT 1')
    .all(0) as { detail: string }[];
  // SQLite names the index in its plan when it uses one. A plain scan of the table would not
  // match, and whether the index covers the query is left open.
  expect(plan.map((row) => row.detail).join()).toMatch(/USING (COVERING )?INDEX otp_sends_by_time/);
});
