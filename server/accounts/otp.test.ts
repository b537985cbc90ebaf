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
 * Times in the tests are offsets from this fixed instant, handed to the book as `at`, so no result
 * depends on when the tests run.
 */
const start = Date.UTC(2030, 0, 1);

const from = (address: string, session?: Requester['session']): Requester => ({ address, session });
const HOME = from('198.51.100.1');
const ownerPhone = (address = '192.0.2.51') =>
  from(address, { key: 'owner-phone', userId: OWNER_ID });
/**
 * The index fills the last two parts of the address: i = 300 gives 300 >> 8 = 1 and 300 & 255 =
 * 44, so 203.0.1.44. Another prefix gives a group that shares no address with the first, which is
 * how a test brings in newcomers with no history.
 */
const strangers = (count: number, prefix = '203.0') =>
  Array.from({ length: count }, (_, i) => from(`${prefix}.${i >> 8}.${i & 255}`));
/**
 * A guess that can't be right by chance: 000000, or 111111 when 000000 is the code. With no code
 * at all (undefined) it is 000000.
 */
const wrongFor = (otp: string | undefined) => (otp === '000000' ? '111111' : '000000');
const WRONG = expect.objectContaining({ wrong: true });
/**
 * `check` answers with a string such as 'ok' or 'used', or with an object. The type test comes
 * first because `in` throws on a string.
 */
const isWrong = (check: unknown) => typeof check === 'object' && check !== null && 'wrong' in check;
/**
 * Gives the wait in seconds, while the clocks here run in milliseconds, so callers multiply by
 * 1000. Undefined means the answer named no wait: a wrong guess, or a string.
 */
const waitOf = (check: unknown) =>
  typeof check === 'object' && check !== null && 'retryInSeconds' in check
    ? (check as { retryInSeconds: number }).retryInSeconds
    : undefined;

function newBook(limits: Partial<OtpLimits> = {}) {
  // Each call opens a database of its own in memory, so the counts of one book never reach
  // another. A test that needs two books on the same counts has to build them itself.
  const db = openDatabase({ database: ':memory:' });
  return { db, book: new OtpBook(db, limits) };
}

/** A code and its sign-in, or the refusal that came first. */
function signIn(book: OtpBook, requester: Requester, at: number, mobile = MOBILE, id = OWNER_ID) {
  // An `id` of undefined falls back to OWNER_ID, as default parameters do, so this helper signs in
  // only numbers that have an account. Whatever stops the sign-in is returned, not thrown, so
  // callers compare the result with 'ok'.
  const issued = book.issue(mobile, requester, id, at);
  if (!issued.ok) return issued.reason;
  return book.check(mobile, issued.otp!, requester, id, at);
}

/** The owner has signed in once from home, before anything else. */
function bookWithOwner(limits: Partial<OtpLimits> = {}) {
  const made = newBook(limits);
  // Two days before `start`: HOME is then known to the number, while the code it took is too old
  // to count in the first day a test measures. The check sits here so that a failed setup shows at
  // once and not as an odd count later.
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
  // The time at which each requester acts next. The loop jumps to the earliest of them instead of
  // stepping through the clock, so 90 days cost only as many rounds as there are requests. With no
  // requesters the minimum is Infinity and the loop ends at once.
  const next = requesters.map(() => from);
  for (;;) {
    const at = Math.min(...next);
    if (at >= to) break;
    requesters.forEach((requester, i) => {
      if (next[i] !== at) return;
      // The pace when nothing else is said: one code every 30 seconds, the resend pause. The
      // refusal below overwrites it, and a wait from `check` can only push it later.
      next[i] = at + 30_000;
      const issued = book.issue(mobile, requester, userId, at);
      if (!issued.ok) {
        // A refusal with no wait, as for a stopped number, is tried again after an hour. The wait
        // has to be above zero: with 0 the same instant would come round again and the loop would
        // never end.
        next[i] = at + (issued.retryInSeconds ?? 3600) * 1000;
        return;
      }
      tally.codes += 1;
      for (let g = 0; g < guesses; g += 1) {
        const result = book.check(mobile, wrongFor(issued.otp), requester, userId, at);
        if (isWrong(result)) tally.wrong += 1;
        else {
          const wait = waitOf(result);
          // The later of the two times counts: a wait of 120 s beats the 30 s set above. A code
          // that is used up names no wait, so the requester just leaves it and asks for the next
          // one 30 seconds on.
          if (wait !== undefined) next[i] = Math.max(next[i]!, at + wait * 1000);
          break;
        }
      }
    });
    // A running total, not the day's own count: each round overwrites its day's entry, so the last
    // round of a day leaves the total at its end. A round 25 hours after `from` writes to index 1.
    tally.byDay[Math.floor((at - from) / DAY)] = tally.wrong;
  }
  // A day in which no one was let through to act has no entry yet; it takes the total of the day
  // before. Without this the window sums would meet undefined and come out as NaN.
  for (let d = 1; d < (to - from) / DAY; d += 1) tally.byDay[d] ??= tally.byDay[d - 1] ?? 0;
  return tally;
}

/** How long the requester waits for a code and then for its check, in the book's own waits. */
function timeToSignIn(book: OtpBook, requester: Requester, at: number, limit: number) {
  // Follows the book's own waits until the sign-in succeeds. `limit` bounds the sum of the waits,
  // and with 0 there is exactly one try: the first wait of any length moves `when` past it and the
  // result is 'too long'.
  let when = at;
  const waits: number[] = [];
  while (when - at <= limit) {
    const issued = book.issue(MOBILE, requester, OWNER_ID, when);
    if (!issued.ok) {
      // No wait named means that waiting won't help, as with a stopped number, so the reason
      // itself is the result.
      if (issued.retryInSeconds === undefined) return { result: issued.reason, waits };
      waits.push(issued.retryInSeconds * 1000);
      when += issued.retryInSeconds * 1000;
      continue;
    }
    const checked = book.check(MOBILE, issued.otp!, requester, OWNER_ID, when);
    // `took` is in milliseconds and is there only on success, so a test that expects `took: 0`
    // also rules out a sign-in that came after a wait.
    if (checked === 'ok') return { result: 'ok', took: when - at, waits };
    const wait = waitOf(checked);
    if (wait === undefined) return { result: checked, waits };
    waits.push(wait * 1000);
    when += wait * 1000;
  }
  return { result: 'too long', waits };
}

/** The most wrong guesses in any `days` days of a tally's days. */
const mostIn = (byDay: number[], days: number) =>
  Math.max(...byDay.map((total, d) => total - (byDay[d - days] ?? 0)));

/**
 * Asks for a code until the link comes in its place, waiting as told (each wait at most an
 * hour), and opens it from the same network; gives the number it unlocked and when.
 */
function unlockFrom(book: OtpBook, requester: Requester, from: number, userId?: number) {
  // The caller must bring a number that is stopped for this requester, or close to it: a code in
  // place of the link is an error here. The link is opened at the very moment it is issued, so its
  // own expiry never comes into play.
  let at = from;
  for (;;) {
    const issued = book.issue(MOBILE, requester, userId, at, 'sign-up');
    if (issued.ok) throw new Error('a code, not a link');
    if (issued.reason === 'stopped') {
      return { mobile: book.unlock(issued.unlock!.token, requester.address, at), at };
    }
    // Also catches a refusal that is neither 'stopped' nor gives a wait: undefined * 1000 is NaN,
    // which fails the comparison, where otherwise `at` would become NaN and the loop would go on
    // with it.
    expect(issued.retryInSeconds! * 1000).toBeLessThanOrEqual(HOUR);
    at += issued.retryInSeconds! * 1000;
  }
}

describe("wrong guesses at a number: at most 100 of strangers' in any 30 days", () => {
  test('twenty addresses guessing for 90 days: about 30 on the first day, never more than 100 in 30 days, whatever the sign-ins', () => {
    const { book } = bookWithOwner();
    const tally = attack(book, strangers(20), start, start + 90 * DAY);
    expect(tally.byDay[0]).toBeLessThan(40);
    expect(tally.byDay[6]).toBe(100);
    // The daily totals are cumulative, so a window's guesses are the total of its last day less
    // the total 30 days before; up to day 29 nothing is taken off. Totals of 30, 50, 100, 100 with
    // a window of 2 days give 30, 50, 70 and 50, so 70. Over the 90 days the sum itself may pass
    // 100.
    expect(mostIn(tally.byDay, 30)).toBe(100);
    // The owner signing in every day forgives none of them.
    const { book: daily } = bookWithOwner();
    let wrong = 0;
    const byDay: number[] = [];
    // Each day has the same order: the owner's session signs in, a minute later the home does, and
    // an hour into the day 20 addresses with a new prefix guess until it ends. The new prefix
    // keeps the addresses' own waits from hiding a number count that a sign-in had wrongly
    // cleared.
    for (let day = 0; day < 60; day += 1) {
      const top = start + day * DAY;
      expect(signIn(daily, ownerPhone(), top)).toBe('ok');
      expect(signIn(daily, HOME, top + MINUTE)).toBe('ok');
      wrong += attack(daily, strangers(20, `203.${day % 200}`), top + HOUR, top + DAY).wrong;
      // Built as a running total like the one in a tally, because `mostIn` subtracts one day's
      // total from another's.
      byDay.push(wrong);
    }
    expect(mostIn(byDay, 30)).toBeLessThanOrEqual(100);
  });

  test('a stopped number gets a link instead of a code: the network that opens it signs in at once, however long strangers go on', () => {
    const { book } = bookWithOwner();
    attack(book, strangers(20), start, start + 10 * DAY);
    const day10 = start + 10 * DAY;
    const newPhone = from('192.0.2.80');
    // The owner at home signs in at once: strangers' guesses never hold a known unit.
    expect(signIn(book, HOME, day10)).toBe('ok');
    const opened = unlockFrom(book, newPhone, day10, OWNER_ID);
    expect(opened).toMatchObject({ mobile: MOBILE, at: expect.any(Number) });
    expect(opened.at - day10).toBeLessThanOrEqual(HOUR);
    // From the moment the link is open the new phone must get its code and have it accepted with
    // no wait at all, though the strangers' count still stands.
    expect(timeToSignIn(book, newPhone, opened.at + MINUTE, HOUR)).toMatchObject({
      result: 'ok',
      took: 0,
    });
    // A sign-in restarts no count: strangers get nothing more in the window.
    const again = attack(book, strangers(20, '203.1'), day10 + HOUR, day10 + 10 * DAY);
    expect(again.wrong).toBe(0);
  });

  test.each([
    { when: 'at once', after: 0 },
    { when: 'after 30 days', after: 30 * DAY },
    { when: 'after 400 days', after: 400 * DAY },
  ])(
    "100 strangers' guesses at a number that never signed up: its owner signs up from a new network within an hour, $when",
    ({ after }) => {
      const { book } = newBook();
      const tally = attack(book, strangers(5), start, start + 5 * DAY, { userId: undefined });
      expect(tally.wrong).toBe(100);
      const phone = from('192.0.2.90');
      // The owner first turns up `after` milliseconds from the end of the guessing. With 30 and
      // 400 days the old guesses have left the 30-day window, so the same loop has to cope with a
      // code at once as well as with a link.
      let at = start + 5 * DAY + after;
      const waits: number[] = [];
      for (;;) {
        const issued = book.issue(MOBILE, phone, undefined, at, 'sign-up');
        if (issued.ok) {
          expect(book.check(MOBILE, issued.otp!, phone, undefined, at)).toBe('ok');
          break;
        }
        if (issued.reason === 'stopped') {
          // The owner reads the link on the phone and opens it there.
          expect(book.unlock(issued.unlock!.token, phone.address, at)).toBe(MOBILE);
          // `at` stays where it is: once the link is open, the next request at the same instant
          // must give a code. Moving the clock here would hide a wait that the link ought to have
          // lifted.
          continue;
        }
        waits.push(issued.retryInSeconds! * 1000);
        at += issued.retryInSeconds! * 1000;
      }
      // The 0 stands in for an empty list, for an owner who never had to wait.
      expect(Math.max(0, ...waits)).toBeLessThanOrEqual(HOUR);
      // Bounds the sum as well: several waits of under an hour each could still add up to more
      // than one.
      expect(at - (start + 5 * DAY + after)).toBeLessThanOrEqual(HOUR);
    },
  );

  test('a link opens once, for an hour, for the number it went to; its pass takes 10 wrong guesses', () => {
    // With the stop at 3 wrong guesses, the three strangers stop the number right away and the
    // next request brings a link.
    const { book } = bookWithOwner({ numberStopAt: 3 });
    attack(book, strangers(3), start, start + DAY);
    const phone = from('192.0.2.91');
    const issued = book.issue(MOBILE, phone, OWNER_ID, start + DAY);
    // Ends the test when no link came, and narrows the type so that the token can be read below.
    if (issued.ok || issued.reason !== 'stopped' || !issued.unlock) throw new Error('no link');
    const { token } = issued.unlock;
    // Exactly an hour after issue is already too late. The clock then goes back for the next
    // calls, which works because time is an argument, and they show that a refused try doesn't use
    // the link up.
    expect(book.unlock(token, phone.address, start + DAY + HOUR)).toBeUndefined();
    expect(book.unlock('x'.repeat(43), phone.address, start + DAY)).toBeUndefined();
    expect(book.unlock(token, phone.address, start + DAY + MINUTE)).toBe(MOBILE);
    expect(book.unlock(token, phone.address, start + DAY + MINUTE)).toBeUndefined();
    // The same phone now guesses for the rest of the link's hour. It gets 10 wrong guesses
    // although the number's stop stands at 3, so the pass has a count of its own.
    const pass = attack(book, [phone], start + DAY + 2 * MINUTE, start + DAY + HOUR);
    expect(pass.wrong).toBe(10);
    // Past its hour the network is one the number knows: its own lane, not strangers'.
    expect(signIn(book, phone, start + DAY + 2 * HOUR)).toBe('ok');
  });

  test('before the stop, the owner on a new phone and network waits at most an hour at a time', () => {
    const { book } = bookWithOwner();
    const tally = attack(book, strangers(20), start, start + 2 * DAY);
    // Shows that the stop at 100 has not been reached, so the owner below meets only waits.
    // Otherwise the result would be 'stopped' and the test would be about something else.
    expect(tally.wrong).toBeLessThan(100);
    // The limit of three hours is for all waits together; the hour is checked for each one on its
    // own.
    const signed = timeToSignIn(book, from('192.0.2.50'), start + 2 * DAY, 3 * HOUR);
    expect(signed.result).toBe('ok');
    expect(Math.max(...signed.waits)).toBeLessThanOrEqual(HOUR);
  });

  test("each network the number knows is counted on its own: a café's guesses stop the café, never the home", () => {
    const { book } = bookWithOwner();
    const cafe = from('198.51.100.77');
    // This sign-in is what makes the café a network the number knows; without it its guesses would
    // count among the strangers'.
    expect(signIn(book, cafe, start - DAY)).toBe('ok');
    const tally = attack(book, [cafe], start, start + 25 * HOUR);
    expect(tally.byDay[0]).toBeGreaterThanOrEqual(20);
    // The extra hour past the first day lets the café reach its own stop, at 40. The strangers'
    // full 100 further down then show that these 40 were not taken from theirs: 140 in all.
    expect(tally.wrong).toBe(40);
    // The café itself opens with the link the number got, for its owner there.
    const opened = unlockFrom(book, cafe, start + 25 * HOUR);
    expect(opened.mobile).toBe(MOBILE);
    expect(timeToSignIn(book, cafe, opened.at + MINUTE, 0)).toMatchObject({ result: 'ok' });
    // The owner at home, with no session.
    expect(timeToSignIn(book, HOME, start + 25 * HOUR, 0)).toMatchObject({ result: 'ok', took: 0 });
    // Strangers' guesses are counted apart, and the owner's session is held by neither.
    expect(attack(book, strangers(5), start + 25 * HOUR, start + 15 * DAY).wrong).toBe(100);
    expect(signIn(book, ownerPhone(), start + 15 * DAY)).toBe('ok');
  });

  test("an attacker on four of the owner's networks and everywhere else: under 200 in any 30 days, and the home opens with a link", () => {
    const { book } = bookWithOwner();
    const networks = ['198.51.100.71', '198.51.100.72', '198.51.100.73', '198.51.100.74'].map(
      (address) => from(address),
    );
    // An hour apart, the last one 21 hours before `start`, so the sign-ins don't run into the
    // pauses between codes for one number.
    networks.forEach((n, i) => expect(signIn(book, n, start - DAY + i * HOUR)).toBe('ok'));
    const tally = attack(book, [...networks, ...strangers(20)], start, start + 60 * DAY);
    // The known networks have a bound on their sum too. One café alone got 40 guesses above, so
    // four would get 160, and with the strangers' 100 that would make 260; the sum holds it to
    // 190.
    expect(mostIn(tally.byDay, 30)).toBe(190);
    // The owner at home, a network no one guessed from, is stopped by the sum: its link opens it.
    const opened = unlockFrom(book, HOME, start + 20 * DAY, OWNER_ID);
    expect(opened.mobile).toBe(MOBILE);
    expect(signIn(book, HOME, opened.at + MINUTE)).toBe('ok');
  });

  test.each([
    {
      who: 'strangers, each on its own address',
      // A new address for each guess, so no address builds up a count and the wait can come only
      // from the number's.
      at: (n: number) => from(`203.0.113.${n}`),
      free: 10,
    },
    { who: 'a unit the number has signed in from', at: () => HOME, free: 20 },
  ])('the first wait for $who comes after $free wrong guesses', ({ at: requester, free }) => {
    // With the limits on codes out of the way a code can be had every 30 seconds, and only the
    // count of wrong guesses decides when the first wait comes.
    const { book } = bookWithOwner({
      numberFreeSends: 1000,
      knownFreeSends: 1000,
      numberSendsHour: 1000,
    });
    const results: unknown[] = [];
    // One round more than is free: with 10 free guesses, rounds 0 to 9 are weighed and round 10
    // gets the wait.
    for (let n = 0; n <= free; n += 1) {
      const when = start + n * 30_000;
      const issued = book.issue(MOBILE, requester(n), OWNER_ID, when);
      if (!issued.ok) throw new Error(issued.reason);
      results.push(book.check(MOBILE, wrongFor(issued.otp), requester(n), OWNER_ID, when));
    }
    expect(results).toEqual([...Array(free).fill(WRONG), { wait: 'number', retryInSeconds: 30 }]);
  });

  test("the owner's session is held by no number limit, whatever others did", () => {
    const { book } = bookWithOwner();
    // HOME guesses along with the strangers, so both the strangers' count and the home's are under
    // strain when the owner's session asks.
    attack(book, [...strangers(20), HOME], start, start + 30 * DAY);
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
      // With no guesses `attack` only asks for codes, so the rules on sending are all that can
      // slow it.
      const hour = attack(book, units, start, start + HOUR, { guesses: 0 });
      expect(hour.codes).toBe(7);
      const day = attack(book, units, start + HOUR, start + DAY, { guesses: 0 });
      // The second call goes on with the same book but counts from zero, so the two are added: 7
      // in the first hour leave 23 for the other 23.
      expect(hour.codes + day.codes).toBe(30);
    },
  );

  test("strangers' codes never hold up the owner's home, which has its own, softer pause", () => {
    const { book } = bookWithOwner();
    attack(book, strangers(100), start, start + DAY, { guesses: 0 });
    // The strangers have spent their day's codes by now, a minute before its end, and the home's
    // first request still goes through.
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
    // A second before the pause ends: refused, with that second as the wait. At exactly 30
    // seconds, further down, it is over.
    expect(book.issue(MOBILE, phone, OWNER_ID, start + 29_000)).toMatchObject({
      ok: false,
      reason: 'pause',
      retryInSeconds: 1,
    });
    expect(book.issue(MOBILE, phone, OWNER_ID, start + 1000, 'sign-up')).toMatchObject({
      ok: true,
    });
    expect(book.issue(MOBILE, phone, OWNER_ID, start + 30_000)).toMatchObject({ ok: true });
    // The pause belongs to the number as well as the unit: the same phone gets a code for another
    // number one second later.
    expect(book.issue('9000000001', phone, undefined, start + 1000)).toMatchObject({ ok: true });
  });
});

/** Every requester asks for a sign-in and a sign-up code for the number every 30 s. */
function pump(book: OtpBook, requesters: (step: number, i: number) => Requester[], span: number) {
  // Unlike `attack`, this takes no notice of the waits it is told: it asks at every step, whatever
  // the last answer was. An hour is 120 steps, so each requester makes 240 requests for its two
  // kinds of code. It must never guess, or the guess limits would mix with the budget being
  // measured.
  let codes = 0;
  for (let step = 0; step * 30_000 < span; step += 1) {
    const at = start + step * 30_000;
    requesters(step, 0).forEach((requester) => {
      for (const purpose of ['sign-in', 'sign-up'] as const) {
        if (book.issue(MOBILE, requester, OWNER_ID, at, purpose).ok) codes += 1;
      }
    });
  }
  return codes;
}

describe('one budget of codes per number, whoever asks', () => {
  const addresses = Array.from({ length: 20 }, (_, i) => `192.0.2.${100 + i}`);
  // Ten networks, as many as a number remembers, so none of them pushes another out.
  const knownNets = Array.from({ length: 10 }, (_, i) => from(`198.51.100.${10 + i}`));
  test.each([
    {
      who: "the owner's one session from 20 addresses",
      asking: () => addresses.map((a) => ownerPhone(a)),
      hour: 9,
      day: 30,
    },
    {
      who: 'the owner signed in afresh for every request, from 20 addresses',
      // The key holds both the step and the index, so no session ever asks at a second step. A
      // limit kept per session would never fill up here; the bound has to come from the number.
      asking: (step: number) =>
        addresses.map((a, i) => from(a, { key: `s${step}-${i}`, userId: OWNER_ID })),
      hour: 9,
      day: 32,
    },
    {
      who: 'sessions, 10 networks the number knows and strangers, all at once',
      asking: (step: number) => [
        ...addresses.map((a, i) => from(a, { key: `s${step}-${i}`, userId: OWNER_ID })),
        ...knownNets,
        ...strangers(20),
      ],
      hour: 38,
      day: 60,
    },
  ])('$who: at most $hour codes in an hour and $day in a day', ({ asking, hour, day }) => {
    const { book } = newBook();
    // Twenty days back the sign-ins still make the networks known, but their codes no longer count
    // in the hour or the day measured.
    knownNets.forEach((n, i) => expect(signIn(book, n, start - 20 * DAY + i * HOUR)).toBe('ok'));
    expect(pump(book, asking, HOUR)).toBeLessThanOrEqual(hour);
    // A new book, so that the codes of the hour measured above don't use up part of the day's
    // budget.
    const { book: other } = newBook();
    knownNets.forEach((n, i) => expect(signIn(other, n, start - 20 * DAY + i * HOUR)).toBe('ok'));
    const codes = pump(other, asking, DAY);
    expect(codes).toBeLessThanOrEqual(day);
    // The lower bound keeps the upper one honest: a book that refused every request would pass
    // that as well. For a budget of 60 it asks for more than 30.
    expect(codes).toBeGreaterThan(day / 2);
  });

  test("others' codes never take the owner's first codes of the day", () => {
    const { book } = bookWithOwner();
    const cafe = from('198.51.100.77');
    expect(signIn(book, cafe, start - DAY)).toBe('ok');
    // For 23 hours a known café, strangers and another session of the owner's account all draw on
    // the number's budget, so it is well used when the home asks for the first time.
    pump(
      book,
      () => [cafe, ...strangers(5), from('192.0.2.5', { key: 'x', userId: OWNER_ID })],
      DAY - HOUR,
    );
    // A minute apart, clear of the 30-second resend pause, so a refusal could come only from the
    // budget.
    const fromHome = [0, 1, 2].map((i) =>
      book.issue(MOBILE, HOME, OWNER_ID, start + DAY - HOUR + i * MINUTE),
    );
    expect(fromHome).toEqual(Array(3).fill(expect.objectContaining({ ok: true })));
  });
});

describe('a unit the numbers know is held too, with more room', () => {
  test.each([
    { who: 'an address where 100 numbers signed in', session: undefined, most: 300 },
    { who: 'one session on it', session: { key: 'nat-session', userId: 99 }, most: 60 },
  ])(
    '$who: at most $most wrong guesses weighed in a day across those numbers',
    ({ session, most }) => {
      const { book } = newBook();
      const nat = from('100.64.0.9');
      const mobiles = Array.from({ length: 100 }, (_, i) => String(9_200_000_000 + i));
      // The sign-ins are spread 40 seconds apart over a little more than an hour, two days before
      // the guessing. Each number has its own account, and the address ends up known to all 100.
      mobiles.forEach((mobile, i) => {
        expect(
          signIn(book, from(nat.address), start - 2 * DAY + i * 40_000, mobile, 1000 + i),
        ).toBe('ok');
      });
      const guesser = from(nat.address, session);
      // One clock per number here, not per requester: a single guesser goes through all the
      // numbers, and each is taken up again when its own wait is over.
      const next = mobiles.map(() => start);
      let wrong = 0;
      // Moves on by at least 30 seconds, and further when every number is held longer than that,
      // so a day of waiting costs few rounds.
      for (let at = start; at < start + DAY; at = Math.max(at + 30_000, Math.min(...next))) {
        mobiles.forEach((mobile, i) => {
          if (next[i]! > at) return;
          next[i] = at + 30_000;
          const issued = book.issue(mobile, guesser, 1000 + i, at);
          if (!issued.ok) {
            next[i] = at + (issued.retryInSeconds ?? 3600) * 1000;
            return;
          }
          for (let g = 0; g < 3; g += 1) {
            const result = book.check(mobile, wrongFor(issued.otp), guesser, 1000 + i, at);
            if (!isWrong(result)) {
              // An answer with neither a wrong guess nor a wait sets this number aside for an
              // hour.
              next[i] = Math.max(next[i]!, at + (waitOf(result) ?? 3600) * 1000);
              break;
            }
            wrong += 1;
          }
        });
      }
      // The same address is allowed 300 without a session and 60 with one: a session is counted on
      // its own and runs out sooner.
      expect(wrong).toBeLessThanOrEqual(most);
      // Softer than for strangers, who wait after 30.
      expect(wrong).toBeGreaterThan(session ? 20 : 200);
    },
  );
});

describe('caps per network unit and session: strangers only, room for a carrier NAT', () => {
  test('one unit gets codes for 200 numbers an hour and 1,000 a day; other units are not touched', () => {
    const { book } = newBook();
    const carrier = from('100.64.0.1');
    const ask = (n: number, at: number) =>
      book.issue(String(9_000_000_000 + n), carrier, undefined, at, 'sign-up');
    // Five hours of 200 codes make up the day's 1,000, so in the sixth hour the refusal changes
    // from the hourly cap to the daily one.
    for (let hour = 0; hour <= 5; hour += 1) {
      const top = start + hour * HOUR;
      for (let i = 0; i < 200; i += 1) {
        // Each request is for a number not used before, so neither the resend pause nor a number's
        // budget can be what refuses it.
        expect(ask(hour * 200 + i, top + i * 1000)).toMatchObject(
          hour < 5 ? { ok: true } : { reason: 'unitDay' },
        );
      }
      // The 201st request comes 200 seconds into the hour, and the oldest code counted leaves the
      // window after 3,600: 3,600 - 200 = 3,400.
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
    // With no hourly cap the 1,000 codes can go out within one second and reach the daily cap
    // directly.
    const { book } = newBook({ sendsPerUnitHour: Infinity });
    const carrier = from('100.64.0.1');
    expect(signIn(book, carrier, start - DAY)).toBe('ok');
    for (let n = 0; n < 1000; n += 1) {
      book.issue(String(9_000_000_000 + n), carrier, undefined, start + n, 'sign-up');
    }
    expect(book.issue('9100000000', carrier, undefined, start + DAY / 2)).toMatchObject({
      reason: 'unitDay',
    });
    // The owner, who signed in from there before, and the owner's session there.
    expect(signIn(book, carrier, start + DAY / 2)).toBe('ok');
    const phone = { ...carrier, session: { key: 'phone', userId: OWNER_ID } };
    expect(signIn(book, phone, start + DAY / 2 + MINUTE)).toBe('ok');
  });

  test('one session asks for at most 10 codes an hour and 30 a day, from any addresses', () => {
    const { book } = newBook();
    const session = { key: 'signed-in-attacker', userId: 99 };
    // Counts up with every request, so each has a new number and a new address and only the
    // session is the same. The number is built before `n++` runs, so both use the same value.
    let n = 0;
    const ask = (at: number) =>
      book.issue(String(9_000_000_100 + n), from(`203.0.113.${n++}`, session), undefined, at);
    for (let hour = 0; hour <= 3; hour += 1) {
      const top = start + hour * HOUR;
      for (let i = 0; i < 10; i += 1) {
        expect(ask(top + i * 1000)).toMatchObject(
          hour < 3 ? { ok: true } : { reason: 'sessionDay' },
        );
      }
      // The eleventh request of each hour. In the fourth hour 3 * 10 = 30 codes are already gone,
      // so the daily cap answers from the first request on.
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
    // Thirty guesses go through freely; the last four rounds each meet a wait first, sit it out
    // and then guess wrong, which doubles the next. The longest, 240 s, still fits in a code's 300
    // seconds; a fifth of 480 s would outlast the code it is waiting to guess at.
    for (let n = 0; n < 34; n += 1) {
      const mobile = String(9000000010 + n);
      const issued = book.issue(mobile, guesser, undefined, at, 'sign-up');
      if (!issued.ok) throw new Error(issued.reason);
      const first = book.check(mobile, wrongFor(issued.otp), guesser, undefined, at);
      const wait = waitOf(first);
      if (wait !== undefined) {
        waits.push(wait);
        at += wait * 1000;
        expect(book.check(mobile, wrongFor(issued.otp), guesser, undefined, at)).toEqual(WRONG);
      } else expect(first).toEqual(WRONG);
    }
    expect(waits).toEqual([30, 60, 120, 240]);
    // That player is not held by the unit's wait, and a day later the count is gone.
    expect(signIn(book, guesser, at, '9000000099', 42)).toBe('ok');
    // The next wait would be 480 seconds, and a day is added to it, so both the wait and the
    // guesses behind it have lapsed.
    const later = at + 480_000 + DAY;
    const issued = book.issue('9000000098', guesser, undefined, later, 'sign-up');
    const guess = wrongFor(issued.ok ? issued.otp : '');
    expect(book.check('9000000098', guess, guesser, undefined, later)).toEqual(WRONG);
    // A second guess at once shows that the count itself is gone. Had only the wait run out, the
    // first guess would pass and this one would be told to wait.
    expect(book.check('9000000098', guess, guesser, undefined, later)).toEqual(WRONG);
  });

  test('a session that guesses wrong 5 times is held on every address it moves to', () => {
    const { book } = newBook();
    const session = { key: 'signed-in-attacker', userId: 99 };
    const results: unknown[] = [];
    // All at the same instant, with a new address and number each time, so the session's key is
    // the only thing the guesses share.
    for (let n = 0; n < 7; n += 1) {
      const requester = from(`203.0.113.${100 + n}`, session);
      const mobile = String(9000000100 + n);
      const issued = book.issue(mobile, requester, undefined, start, 'sign-up');
      if (!issued.ok) throw new Error(issued.reason);
      results.push(book.check(mobile, wrongFor(issued.otp), requester, undefined, start));
    }
    // The seventh answer is again 30 and not 60: a guess refused with a wait is not weighed and
    // doesn't lengthen it.
    expect(results).toEqual([
      ...Array(5).fill(WRONG),
      { wait: 'requester', retryInSeconds: 30 },
      { wait: 'requester', retryInSeconds: 30 },
    ]);
  });
});

describe('who has standing', () => {
  test('a number remembers the 10 units it signed in from last: an 11th pushes out the oldest', () => {
    // The low stop lets three strangers close the number to anyone it doesn't know, which makes
    // the answer to a request show whether a unit has standing. The raised limit on sends leaves
    // room for 11 sign-ins in as many minutes.
    const { book } = newBook({ numberStopAt: 3, numberFreeSends: 100 });
    const units = Array.from({ length: 11 }, (_, i) => from(`198.51.100.${i + 1}`));
    units.forEach((unit, i) => expect(signIn(book, unit, start + i * MINUTE)).toBe('ok'));
    attack(book, strangers(3), start + HOUR, start + 2 * HOUR);
    expect(book.issue(MOBILE, units[0]!, OWNER_ID, start + 2 * HOUR)).toMatchObject({
      reason: 'stopped',
    });
    expect(book.issue(MOBILE, units[1]!, OWNER_ID, start + 2 * HOUR)).toMatchObject({ ok: true });
  });

  test('a unit is known for 400 days after its last sign-in', () => {
    const { book } = newBook({ numberStopAt: 3 });
    expect(signIn(book, HOME, start)).toBe('ok');
    const late = start + 400 * DAY + HOUR;
    // The guesses fall in the last day because strangers' guesses count for only 30 days: made at
    // `start`, they would be long gone when standing runs out.
    attack(book, strangers(3), late - DAY, late - DAY + HOUR);
    expect(book.issue(MOBILE, HOME, OWNER_ID, late - DAY + HOUR)).toMatchObject({ ok: true });
    // At 400 days and an hour HOME is a stranger again. The code it was sent 23 hours earlier
    // didn't renew its standing, as it was never used to sign in.
    expect(book.issue(MOBILE, HOME, OWNER_ID, late)).toMatchObject({ reason: 'stopped' });
  });
});

describe('a developer on this machine', () => {
  const developer: Requester = { address: '127.0.0.1', developer: true };

  test('is never refused a code by the caps meant for strangers, and the guess limits still hold', () => {
    const { book } = newBook();
    const results: unknown[] = [];
    // 1,100 numbers go past the 1,000 codes a day that an ordinary address gets, each with one
    // wrong guess, so the guess limit shows in the same run.
    for (let n = 0; n < 1100; n += 1) {
      const mobile = String(9_000_000_000 + n);
      const issued = book.issue(mobile, developer, undefined, start + n, 'sign-up');
      expect(issued).toMatchObject({ ok: true });
      results.push(
        book.check(mobile, wrongFor(issued.ok ? issued.otp : ''), developer, undefined, start + n),
      );
    }
    // Forty codes for one number in 20 minutes, where strangers get 7 in an hour.
    for (let n = 0; n < 40; n += 1) {
      expect(book.issue(MOBILE, developer, OWNER_ID, start + n * 30_000)).toMatchObject({
        ok: true,
      });
    }
    expect(results.slice(0, 30)).toEqual(Array(30).fill(WRONG));
    expect(results[30]).toEqual({ wait: 'requester', retryInSeconds: 30 });
  });

  test("a start in development mode forgets this machine's waits, and only those", () => {
    const { book } = newBook();
    const elsewhere = from('203.0.113.9');
    const guess = (requester: Requester, mobile: string, at: number) => {
      const issued = book.issue(mobile, requester, undefined, at, 'sign-up');
      return book.check(mobile, wrongFor(issued.ok ? issued.otp : ''), requester, undefined, at);
    };
    // Both use up their 30 free guesses, so without the call below the next guess of either would
    // have to wait.
    for (const requester of [developer, elsewhere]) {
      for (let n = 0; n < 30; n += 1) guess(requester, String(9_000_000_000 + n), start);
    }
    book.forgetLocalWaits();
    expect(guess(developer, '9100000000', start + 1000)).toEqual(WRONG);
    expect(guess(elsewhere, '9100000000', start + 1000)).toMatchObject({ wait: 'requester' });
  });
});

test('a number without an account answers every request as a number with one', () => {
  // The same strangers on the same clock: only the number's account differs.
  const play = (userId: number | undefined) => {
    // The stop at 40 lies within reach of the run, so the comparison covers the answers of a
    // stopped number too.
    const { book } = newBook({ numberStopAt: 40 });
    const results: unknown[] = [];
    const codes = new Map<Requester, string | undefined>();
    const units = strangers(5);
    // The five units take turns every 20 seconds, so each comes back after 100, and the whole run
    // lasts a little over two hours.
    for (let step = 0; step < 400; step += 1) {
      const at = start + step * 20_000;
      const unit = units[step % units.length]!;
      const issued = book.issue(MOBILE, unit, userId, at);
      if (issued.ok) codes.set(unit, issued.otp);
      // The code itself is left out: it is the one thing that may differ, since a number without
      // an account has none to send. Reason and wait are kept, as a difference in either would
      // tell the two apart.
      results.push(issued.ok ? 'sent' : { reason: issued.reason, retry: issued.retryInSeconds });
      // Guesses even when this request was refused, against the unit's last code, so answers about
      // used and expired codes are compared as well.
      results.push(book.check(MOBILE, wrongFor(codes.get(unit)), unit, userId, at));
    }
    return results;
  };
  const withAccount = play(OWNER_ID);
  expect(play(undefined)).toEqual(withAccount);
  // Guards against an empty proof: two runs that gave the same single answer throughout would also
  // be equal. Objects are cut to their first 20 characters so that different waits of one kind
  // count as one.
  expect(
    new Set(withAccount.map((r) => (typeof r === 'object' ? JSON.stringify(r).slice(0, 20) : r)))
      .size,
  ).toBeGreaterThan(3);
  const { book } = newBook();
  expect(book.issue(MOBILE, HOME, undefined, start)).toMatchObject({ ok: true, otp: undefined });
  // Even the digits it was made from do not match it.
  const digits = jest.spyOn(crypto, 'randomInt').mockImplementation(() => 123456);
  // The replacement changes the shared crypto module, so it is taken back even when a check fails;
  // later tests would otherwise draw 123456 as every code.
  try {
    expect(book.issue('9000000001', HOME, undefined, start)).toMatchObject({ otp: undefined });
    expect(book.check('9000000001', '123456', HOME, undefined, start)).toEqual(WRONG);
    // The counterpart: with an account the same digits are sent and accepted, so the refusal above
    // is due to the missing account and not to the replaced digits.
    expect(book.issue('9000000002', HOME, OWNER_ID, start)).toMatchObject({ otp: '123456' });
    expect(book.check('9000000002', '123456', HOME, OWNER_ID, start)).toBe('ok');
  } finally {
    digits.mockRestore();
  }
});

test('a code takes three wrong guesses from its requester, saying the tries left, then is used up; a late one has expired', () => {
  const { book } = bookWithOwner();
  const phone = from('192.0.2.7');
  const issued = book.issue(MOBILE, phone, OWNER_ID, start);
  if (!issued.ok) throw new Error(issued.reason);
  for (let i = 0; i < 3; i += 1) {
    expect(book.check(MOBILE, wrongFor(issued.otp), phone, OWNER_ID, start)).toEqual({
      wrong: true,
      triesLeft: 2 - i,
    });
  }
  // Even the right code is refused once the three tries are spent, so a fourth guess can't
  // succeed.
  expect(book.check(MOBILE, issued.otp!, phone, OWNER_ID, start)).toBe('used');
  // A code past its time says so for an hour; then it is gone like any code never asked for.
  const late = book.issue(MOBILE, phone, OWNER_ID, start + MINUTE);
  if (!late.ok) throw new Error(late.reason);
  // Sent at minute 1 with five minutes to live, it has expired at exactly minute 6. The hour kept
  // after that ends at minute 66, when the sweep below removes it.
  expect(book.check(MOBILE, late.otp!, phone, OWNER_ID, start + 6 * MINUTE)).toBe('expired');
  book.sweep(start + 66 * MINUTE);
  expect(book.check(MOBILE, late.otp!, phone, OWNER_ID, start + 66 * MINUTE)).toBe('none');
});

test('the limits outlive the book: a new process on the same database keeps them', () => {
  const db = openDatabase({ database: ':memory:' });
  const guesser = from('203.0.113.9');
  const first = new OtpBook(db, { unitFreeWrong: 5 });
  // One guess more than the five free ones, each at another number, so the sixth starts the unit's
  // 30-second wait.
  for (let n = 0; n < 6; n += 1) {
    const issued = first.issue(`90000000${10 + n}`, guesser, undefined, start, 'sign-up');
    if (!issued.ok) throw new Error(issued.reason);
    first.check(`90000000${10 + n}`, wrongFor(issued.otp), guesser, undefined, start);
  }
  // Shares nothing with the first book but the database, so whatever it knows of the guesser was
  // stored there. It gets the same limits, or the count would be judged by another rule.
  const second = new OtpBook(db, { unitFreeWrong: 5 });
  const issued = second.issue('9000000050', guesser, undefined, start + 1000, 'sign-up');
  expect(issued).toMatchObject({ ok: true });
  // One of the 30 seconds has passed. The digits don't matter: the wait is answered before a
  // verdict on them.
  expect(second.check('9000000050', '123456', guesser, undefined, start + 1000)).toEqual({
    wait: 'requester',
    retryInSeconds: 29,
  });
  const pause = second.issue('9000000050', guesser, undefined, start + 2000, 'sign-up');
  expect(pause).toMatchObject({ ok: false, reason: 'pause' });
});

test('a sweep drops only what expired, a batch at a time, through the time indexes', () => {
  const db = openDatabase({ database: ':memory:' });
  // The caps per unit are lifted because one address asks for all 300 codes, more than the 200 it
  // would get in an hour.
  const book = new OtpBook(db, { sendsPerUnitHour: 1e9, sendsPerUnitDay: 1e9, sweepBatch: 100 });
  for (let n = 0; n < 300; n += 1)
    book.issue(String(9100000000 + n), from('192.0.2.1'), undefined, start, 'sign-up');
  expect(book.sweep(start + MINUTE)).toBe(0);
  // A code is kept an hour past its time, to say it expired.
  expect(book.sweep(start + 6 * MINUTE)).toBe(0);
  // All 300 codes are due at this moment, yet one call removes only a batch of 100, so a caller
  // has to repeat it until it gives 0.
  expect(book.sweep(start + 66 * MINUTE)).toBe(100);
  // The work is in the condition, so the loop needs no body. After 25 hours the marks kept for
  // daily limits have lapsed too, and the book can become empty.
  while (book.sweep(start + 25 * HOUR) > 0);
  expect(book.size).toBe(0);
  // SQLite's plan names the index it would use. The bound 0 is only there to fill the parameter:
  // the statement is explained, not run.
  const plan = db
    .prepare('EXPLAIN QUERY PLAN SELECT rowid FROM otp_marks WHERE forget_at <= ? LIMIT 1')
    .all(0) as { detail: string }[];
  expect(plan.map((row) => row.detail).join()).toMatch(
    /USING (COVERING )?INDEX otp_marks_by_expiry/,
  );
});
