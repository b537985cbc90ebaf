import { openDatabase } from '../database';
import { OtpBook, Requester } from './otp';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const MOBILE = '9876543210';
const OWNER_ID = 7;
const start = Date.UTC(2030, 0, 1);

const from = (address: string, session?: Requester['session']): Requester => ({ address, session });
const wrongFor = (otp: string) => (otp === '000000' ? '111111' : '000000');

/** The owner has signed in once from home, before the attack. */
function bookWithOwner() {
  const db = openDatabase({ database: ':memory:' });
  const book = new OtpBook(db);
  const issued = book.issue(MOBILE, from('198.51.100.1'), OWNER_ID, start - 2 * 24 * HOUR);
  if (!issued.ok) throw new Error('not issued');
  expect(
    book.check(MOBILE, issued.otp, from('198.51.100.1'), OWNER_ID, start - 2 * 24 * HOUR),
  ).toBe('ok');
  return { db, book };
}

/** Twenty addresses ask for codes and guess as fast as the book lets them. */
function attack(book: OtpBook, at: number): number {
  let wrong = 0;
  for (let a = 1; a <= 20; a += 1) {
    const attacker = from(`203.0.113.${a}`);
    const issued = book.issue(MOBILE, attacker, OWNER_ID, at);
    const guess = issued.ok ? wrongFor(issued.otp) : '000000';
    for (let i = 0; i < 4; i += 1) {
      if (book.check(MOBILE, guess, attacker, OWNER_ID, at) !== 'wrong') break;
      wrong += 1;
    }
  }
  return wrong;
}

test('a week of guessing from twenty addresses: about 30 wrong guesses a day, never over 100, and the owner signs in every hour', () => {
  const { book } = bookWithOwner();
  let wrong = 0;
  let firstDay = 0;
  for (let at = start; at < start + 7 * 24 * HOUR; at += 30_000) {
    wrong += attack(book, at);
    if (at < start + 24 * HOUR) firstDay = wrong;
    if ((at - start) % HOUR === 0) {
      const home = from('198.51.100.1');
      const issued = book.issue(MOBILE, home, OWNER_ID, at);
      if (!issued.ok) throw new Error(`the owner got no code: ${issued.reason}`);
      expect(book.check(MOBILE, issued.otp, home, OWNER_ID, at + 20_000)).toBe('ok');
    }
  }
  expect(firstDay).toBeLessThan(40);
  expect(wrong).toBe(100);
});

test.each([
  {
    case: 'from a new address: a code at once, and in at the end of the number’s wait at worst',
    owner: from('192.0.2.50'),
    at: 10 * MINUTE,
    longestWait: HOUR,
  },
  {
    case: 'with a session of that player, after a day of it, without waiting',
    owner: from('192.0.2.51', { key: 'owner-phone', userId: OWNER_ID }),
    at: 24 * HOUR,
    longestWait: 0,
  },
])('the owner signs in $case', ({ owner, at, longestWait }) => {
  const { book } = bookWithOwner();
  for (let t = start; t <= start + at; t += 30_000) attack(book, t);
  const issued = book.issue(MOBILE, owner, OWNER_ID, start + at);
  if (!issued.ok) throw new Error(`the owner got no code: ${issued.reason}`);
  // Other clients asking for codes and guessing at the same time take nothing of the owner's.
  attack(book, start + at + 1000);
  let when = start + at + 2000;
  const first = book.check(MOBILE, issued.otp, owner, OWNER_ID, when);
  if (typeof first === 'object') {
    expect(first.retryInSeconds * 1000).toBeLessThanOrEqual(longestWait);
    when += first.retryInSeconds * 1000;
    expect(book.check(MOBILE, issued.otp, owner, OWNER_ID, when)).toBe('ok');
  } else expect(first).toBe('ok');
});

test('waits grow with each wrong guess past the free ones, for the guessing address only', () => {
  const book = new OtpBook(openDatabase({ database: ':memory:' }));
  const guesser = from('203.0.113.9');
  const waits: number[] = [];
  let at = start;
  for (let n = 0; n < 10; n += 1) {
    const mobile = String(9000000010 + n);
    const issued = book.issue(mobile, guesser, undefined, at);
    if (!issued.ok) throw new Error(issued.reason);
    const first = book.check(mobile, wrongFor(issued.otp), guesser, undefined, at);
    if (typeof first === 'object') {
      waits.push(first.retryInSeconds);
      at += first.retryInSeconds * 1000;
      expect(book.check(mobile, wrongFor(issued.otp), guesser, undefined, at)).toBe('wrong');
    } else expect(first).toBe('wrong');
  }
  expect(waits).toEqual([30, 60, 120, 240]);
  const other = from('203.0.113.10');
  const issued = book.issue('9000000099', other, undefined, at);
  if (!issued.ok) throw new Error(issued.reason);
  expect(book.check('9000000099', issued.otp, other, undefined, at)).toBe('ok');
});

test('a session that guesses wrong is held on every address it moves to', () => {
  const book = new OtpBook(openDatabase({ database: ':memory:' }));
  const session = { key: 'signed-in-attacker', userId: 99 };
  let last: ReturnType<OtpBook['check']> = 'none';
  for (let n = 0; n < 7; n += 1) {
    const requester = from(`203.0.113.${100 + n}`, session);
    const mobile = String(9000000100 + n);
    const issued = book.issue(mobile, requester, undefined, start);
    if (!issued.ok) throw new Error(issued.reason);
    last = book.check(mobile, wrongFor(issued.otp), requester, undefined, start);
  }
  expect(last).toEqual({ wait: 'requester', retryInSeconds: 30 });
});

test('a code is void after three wrong guesses from its requester', () => {
  const { book } = bookWithOwner();
  const phone = from('192.0.2.7');
  const issued = book.issue(MOBILE, phone, OWNER_ID, start);
  if (!issued.ok) throw new Error(issued.reason);
  for (let i = 0; i < 3; i += 1) {
    expect(book.check(MOBILE, wrongFor(issued.otp), phone, OWNER_ID, start)).toBe('wrong');
  }
  expect(book.check(MOBILE, issued.otp, phone, OWNER_ID, start)).toBe('none');
});

test('the limits outlive the book: a new process on the same database keeps them', () => {
  const db = openDatabase({ database: ':memory:' });
  const guesser = from('203.0.113.9');
  const first = new OtpBook(db);
  for (let n = 0; n < 6; n += 1) {
    const issued = first.issue(`90000000${10 + n}`, guesser, undefined, start);
    if (!issued.ok) throw new Error(issued.reason);
    first.check(`90000000${10 + n}`, wrongFor(issued.otp), guesser, undefined, start);
  }
  const second = new OtpBook(db);
  const issued = second.issue('9000000050', guesser, undefined, start + 1000);
  expect(issued).toMatchObject({ ok: true });
  expect(second.check('9000000050', '123456', guesser, undefined, start + 1000)).toEqual({
    wait: 'requester',
    retryInSeconds: 29,
  });
  const pause = second.issue('9000000050', guesser, undefined, start + 2000);
  expect(pause).toMatchObject({ ok: false, reason: 'pause' });
});

test('a sweep drops only what expired, a batch at a time, through the time indexes', () => {
  const db = openDatabase({ database: ':memory:' });
  const book = new OtpBook(db, {
    sendsPerHour: 1e9,
    sendsPerRequesterHour: 1e9,
    sendsPerRequesterDay: 1e9,
    sweepBatch: 100,
  });
  for (let n = 0; n < 300; n += 1)
    book.issue(String(9100000000 + n), from('192.0.2.1'), undefined, start);
  expect(book.sweep(start + MINUTE)).toBe(0);
  expect(book.sweep(start + 6 * MINUTE)).toBe(100);
  while (book.sweep(start + 25 * HOUR) > 0);
  expect(book.size).toBe(0);
  const plan = db
    .prepare('EXPLAIN QUERY PLAN SELECT rowid FROM otp_sends WHERE at <= ? LIMIT 1')
    .all(0) as { detail: string }[];
  expect(plan.map((row) => row.detail).join()).toMatch(/USING (COVERING )?INDEX otp_sends_by_time/);
});
