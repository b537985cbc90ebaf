// Responsible play against a simulator on a test clock, in whatever zone the process runs in:
// every time here is built on the local calendar, as the service reckons its days.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { gameBid, valueOf } from '../../src/backend/endpoints';
import { RunningSimulator, startSimulator } from '../simulator';
import { call, signUpBy } from '../testing/api';
import { actAs, CookieJar, freshMobile, otpFor, SignedUpPlayer, signUp } from '../testing/player';

// No draw falls due while these run.
const DRAW_INTERVAL_MS = 1000 * 365 * 24 * 60 * 60 * 1000;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Noon on a Monday, local time. Tests set the clock outright, backwards as well as forwards, and
 * sign up players of their own so that bids made at other times do not count against them.
 */
let clock = new Date(2027, 0, 4, 12, 0).getTime();
let sim: RunningSimulator;

/**
 * Without a directory the data need not outlast the simulator. Tests that restart one pass the
 * same directory twice, so the second start finds what the first stored.
 */
const start = (dataDir?: string) =>
  startSimulator({
    port: 0,
    dev: true,
    dataDir,
    now: () => clock,
    drawIntervalMs: DRAW_INTERVAL_MS,
  });

beforeAll(async () => {
  sim = await start();
  // The app's `gameBid` needs this address, which port 0 leaves unknown until the simulator runs.
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = sim.url;
});
afterAll(() => sim.close());

/**
 * `fields` is spread last, so a test can replace `user_id` as well; the table of malformed input
 * relies on that.
 */
const api = (player: SignedUpPlayer, path: string, fields: Record<string, string> = {}) =>
  call(sim.url, player.jar, path, { user_id: String(player.id), ...fields });

/** A bid of the amount on 5 in the 9 game, as the app sends it, after any due reality check. */
async function bid(player: SignedUpPlayer, amount: string): Promise<string | undefined> {
  // Answers a check first, since one that is due would stop the bid and hide the limit under test.
  // When none is due, this changes nothing.
  await api(player, 'reality-check-ack');
  // Needed on each call, because `gameBid` takes no player and would otherwise bid as whoever
  // acted last.
  await actAs(player);
  return valueOf(await gameBid('1', '5', amount));
}

const PLACED = /^Bid of .* placed/;

describe('stake limits sum the bids of each period in the service zone', () => {
  // Each case: the period's first moment, its last, and the day its limit resets.
  test.each([
    ['daily', new Date(2027, 0, 6), new Date(2027, 0, 7), '07/01/2027'],
    ['weekly', new Date(2027, 0, 4), new Date(2027, 0, 11), '11/01/2027'],
    ['monthly', new Date(2027, 1, 1), new Date(2027, 2, 1), '01/03/2027'],
  ])('%s', async (period, first, next, resets) => {
    // The last millisecond before the period: for the daily case, 5 January at 23:59:59.999.
    clock = first.getTime() - 1;
    const player = await signUp(sim);
    const limits = { daily_limit: '', weekly_limit: '', monthly_limit: '' };
    // All three limits have to be sent, and an empty one means no limit. The computed name then
    // fills in the one under test, so no other period can refuse a bid.
    const set = await api(player, 'play-limits', {
      ...limits,
      limit_type: 'stake',
      [`${period}_limit`]: '100',
    });
    expect(set).toMatchObject({
      status: 200,
      body: { message: expect.stringMatching(/holds now/) },
    });
    // The bid just before the period counts in the one before.
    expect(await bid(player, '100')).toMatch(PLACED);
    // The 100 staked a millisecond earlier used up the limit of the period before. If it still
    // counted, this 60 would make 160 and be refused.
    clock = first.getTime();
    expect(await bid(player, '60')).toMatch(PLACED);
    clock = next.getTime() - 1;
    // 60 and 40 make exactly 100, which is allowed: a limit may be reached but not passed. The
    // next bid of 1 would make 101.
    expect(await bid(player, '40')).toMatch(PLACED);
    expect(await bid(player, '1')).toBe(
      `This bid would pass your ${period} limit of 100.00. It resets at 00:00 on ${resets}.`,
    );
    clock = next.getTime();
    // At the first moment of the next period the whole 100 is free again.
    expect(await bid(player, '100')).toMatch(PLACED);
  });

  test('a bid sent again with the same key counts once', async () => {
    const player = await signUp(sim);
    await api(player, 'play-limits', {
      limit_type: 'stake',
      daily_limit: '100',
      weekly_limit: '',
      monthly_limit: '',
    });
    // `ab` sixteen times gives the 32 hex digits of a well-formed key. Both requests use it with
    // the same fields.
    const keyed = `quorvel-key-${'ab'.repeat(16)}`;
    const fields = { user_id: String(player.id), game_type: '1', number: '5', amount: '60' };
    const once = () => call(sim.url, player.jar, 'game_bid', fields, keyed);
    // The awaits run one after the other, so the second request is a true repeat of an answered
    // one.
    const [first, again] = [await once(), await once()];
    expect(first.body.message).toMatch(PLACED);
    expect(again).toEqual(first);
    // 60 and 40 just fit. Had the repeat counted, the total would already be 120 and this bid
    // would be refused.
    expect(await bid(player, '40')).toMatch(PLACED);
    expect(await bid(player, '1')).toMatch(/^This bid would pass your daily limit of 100\.00/);
  });
});

describe('changing a limit', () => {
  // Every call sends all three limits, and a default of '' asks for none. Later calls therefore
  // repeat the weekly amount to leave it as it is.
  const stake = (player: SignedUpPlayer, daily: string, weekly = '', monthly = '') =>
    api(player, 'play-limits', {
      limit_type: 'stake',
      daily_limit: daily,
      weekly_limit: weekly,
      monthly_limit: monthly,
    });
  const daily = async (player: SignedUpPlayer) =>
    ((await api(player, 'play-settings')).body.stake_limits as Record<string, unknown>).daily;

  test('a raise or a removal waits 24 hours; a lower limit holds at once and drops it', async () => {
    // The 20 seconds matter: 24 hours on is 09:30:20 the next day, which is rounded up to 09:31.
    clock = new Date(2027, 0, 4, 9, 30, 20).getTime();
    const player = await signUp(sim);
    await stake(player, '500');
    // The time told is a whole minute, never before the day is up.
    const from = new Date(2027, 0, 5, 9, 31).getTime();
    // The daily raise waits, but a first weekly limit is stricter than having none, so it holds at
    // once.
    const raised = await stake(player, '800', '2000');
    expect(raised.body.message).toBe(
      'Daily limit 800.00 holds from 05/01/2027 09:31. Weekly limit 2000.00 holds now.',
    );
    expect(await daily(player)).toEqual({
      amount: '500.00',
      pending: { amount: '800.00', from: '05/01/2027 09:31' },
    });
    // Sent again with the others changed, the pending raise keeps its time.
    clock += HOUR;
    // An hour has passed. If the same 800 restarted the wait, it would now be told as 10:31. The
    // weekly limit goes down from 2000 to 1500 and so holds now.
    expect((await stake(player, '800', '1500')).body.message).toBe(
      'Daily limit 800.00 holds from 05/01/2027 09:31. Weekly limit 1500.00 holds now.',
    );
    // One millisecond early the old amount still holds. At the told minute the raise takes its
    // place with no further request.
    clock = from - 1;
    expect(await daily(player)).toMatchObject({ amount: '500.00' });
    clock = from;
    expect(await daily(player)).toEqual({ amount: '800.00', pending: null });

    // A removal waits too; lowering meanwhile holds now, and the removal is gone.
    expect((await stake(player, '', '1500')).body.message).toBe(
      'Daily limit ends on 06/01/2027 09:31.',
    );
    // A pending amount of null stands for a removal. The clock is on a whole minute here, so 24
    // hours later needs no rounding.
    expect(await daily(player)).toEqual({
      amount: '800.00',
      pending: { amount: null, from: '06/01/2027 09:31' },
    });
    expect((await stake(player, '300', '1500')).body.message).toBe('Daily limit 300.00 holds now.');
    // Two days on is well past the time the removal was due. Had the lower limit not dropped it,
    // there would be no daily amount left.
    clock += 2 * 24 * HOUR;
    expect(await daily(player)).toEqual({ amount: '300.00', pending: null });
  });
});

describe('breaks and self-exclusion', () => {
  let dataDir: string;
  let own: RunningSimulator;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-play-'));
  });
  afterEach(async () => {
    // The optional call covers a test that failed before its first start. The simulator closes
    // before its directory is removed.
    await own?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Each row holds the period asked for, its kind, the text told to the player and the moment it
  // ends. Six months are counted on the calendar, from 4 January to 4 July at the same time of
  // day.
  test.each([
    ['7d', 'break', 'You are on a break until 11/01/2027 08:16.', new Date(2027, 0, 11, 8, 16)],
    [
      '6m',
      'exclusion',
      'You have excluded yourself until 04/07/2027 08:16.',
      new Date(2027, 6, 4, 8, 16),
    ],
  ])('%s holds across a restart and ends only at its end', async (period, kind, text, end) => {
    // Five seconds past the minute, so the end is rounded up from 08:15:05 to 08:16 and the break
    // is never shorter than asked.
    clock = new Date(2027, 0, 4, 8, 15, 5).getTime();
    own = await start(dataDir);
    // `api` is tied to the shared simulator, so these calls need their own helper. It reads `own`
    // when called, and so reaches the new simulator after the restart.
    const on = (player: SignedUpPlayer, path: string, fields: Record<string, string> = {}) =>
      call(own.url, player.jar, path, { user_id: String(player.id), ...fields });
    const player = await signUpBy(own);
    // The slice takes the 16 characters before the final full stop, such as `11/01/2027 08:16`, so
    // the field and the message are checked against one value.
    expect(await on(player, 'take-break', { period })).toEqual({
      status: 200,
      body: { message: text, break_until: text.slice(-17, -1), break_kind: kind },
    });
    // Nothing shortens it.
    const shorter = await on(player, 'take-break', { period: '24h' });
    // The refusal also repeats the first end, which shows that asking for 24 hours did not replace
    // it.
    expect(shorter.status).toBe(409);
    expect(shorter.body.break_until).toBe(text.slice(-17, -1));

    await own.close();
    // The last millisecond of the break. The player's session has to survive the restart as well,
    // as the same cookies are used again.
    clock = end.getTime() - 1;
    own = await start(dataDir);
    // Any due reality check is answered first, so the break is the one thing left that can stop
    // the bid.
    const bidNow = async () => {
      await on(player, 'reality-check-ack');
      return (await on(player, 'color_bid', { color: 'Red', amount: '10' })).body.message;
    };
    expect(await bidNow()).toBe(text);
    // What still works: the wallet, the history, a withdrawal.
    expect((await on(player, 'user-wallet')).body).toEqual({ wallet_balance: '1000.00' });
    expect((await on(player, 'user-history')).status).toBe(200);
    expect(
      (await on(player, 'withdraw-request', { amount: '10', upi_id: 'me@bank' })).body.message,
    ).toMatch(/^Withdrawal of 10\.00/);
    expect((await on(player, 'play-settings')).body).toMatchObject({
      break_until: text.slice(-17, -1),
      break_kind: kind,
    });
    // The end itself is no longer part of the break: from this millisecond on bids pass, and the
    // settings show none, without any request to end it.
    clock = end.getTime();
    expect(await bidNow()).toMatch(/^Bid of 10\.00/);
    expect((await on(player, 'play-settings')).body).toMatchObject({
      break_until: null,
      break_kind: null,
    });
  });
});

describe('the reality check', () => {
  test('is due after the interval of play, stops bids until answered, and counts the session', async () => {
    clock = new Date(2027, 0, 4, 20, 0).getTime();
    const player = await signUp(sim);
    const check = async () => (await api(player, 'reality-check')).body;
    // A new session starts with the default interval of 60 minutes, told here as 3600 seconds.
    expect(await check()).toEqual({
      played_minutes: '0',
      staked: '0.00',
      won: '0.00',
      due_in_seconds: '3600',
      interval_minutes: '60',
    });
    await actAs(player);
    // Bids 21 minutes apart are play without a pause.
    for (const step of [0, 20, 20]) {
      clock += step * MINUTE;
      expect(valueOf(await gameBid('1', '5', '25'))).toMatch(PLACED);
    }
    // The bids so far were at 20:00, 20:20 and 20:40, so 21:01 is 61 minutes into the play and one
    // past the interval.
    clock += 21 * MINUTE;
    expect(valueOf(await gameBid('1', '5', '25'))).toBe(
      'Time for a reality check: you have played for 61 minutes.',
    );
    // Three bids of 25 make 75: the one just refused is not counted. A check a minute overdue
    // shows 0 seconds, not a negative number.
    expect(await check()).toMatchObject({
      played_minutes: '61',
      staked: '75.00',
      due_in_seconds: '0',
    });
    // A due check is not put off by a longer interval.
    expect((await api(player, 'reality-check-interval', { minutes: '120' })).status).toBe(409);
    // The answer starts a full interval from now, and the refused change has left that interval at
    // 60 minutes.
    expect((await api(player, 'reality-check-ack')).body).toEqual({
      message: 'The next reality check comes in 60 minutes.',
      due_in_seconds: '3600',
    });
    expect(valueOf(await gameBid('1', '5', '25'))).toMatch(PLACED);
    expect((await api(player, 'reality-check-interval', { minutes: '30' })).status).toBe(200);
    // The clock has not moved since the answer, so the new interval of 30 minutes leaves all of
    // its 1800 seconds.
    expect(await check()).toMatchObject({ due_in_seconds: '1800', interval_minutes: '30' });
    // An answer before it is due changes nothing.
    expect((await api(player, 'reality-check-ack')).body).toEqual({
      message: 'No reality check is due yet.',
      due_in_seconds: '1800',
    });
  });
});

describe('a pause in play', () => {
  const check = async (player: SignedUpPlayer) => (await api(player, 'reality-check')).body;
  const DUE = 'Time for a reality check: you have played for';

  /** A player who bid at 20:00, 20:20 and 20:40 and was stopped at 21:01; its last bid's time. */
  async function stoppedPlayer(): Promise<{ player: SignedUpPlayer; lastBid: number }> {
    clock = new Date(2027, 0, 4, 20, 0).getTime();
    const player = await signUp(sim);
    await actAs(player);
    for (const step of [0, 20, 20]) {
      clock += step * MINUTE;
      expect(valueOf(await gameBid('1', '5', '25'))).toMatch(PLACED);
    }
    // Noted before the clock moves on. The attempt at 21:01 is refused and so does not count as
    // play, which means the pause is measured from 20:40.
    const lastBid = clock;
    clock += 21 * MINUTE;
    expect(valueOf(await gameBid('1', '5', '25'))).toBe(`${DUE} 61 minutes.`);
    return { player, lastBid };
  }

  // Each case: the time since the last bid, and whether the player comes back with a bid or
  // with a look at the check (as a game screen does on its start).
  test.each([
    ['29 minutes, a bid first', 29, 'bid'],
    ['29 minutes, a check first', 29, 'check'],
  ])('of %s keeps the period: the check stays due', async (_, gap, first) => {
    const { player, lastBid } = await stoppedPlayer();
    // Measured from the last bid placed, not from the refused attempt: 29 minutes after 20:40 is
    // 21:09.
    clock = lastBid + gap * MINUTE;
    // 40 minutes up to the last bid and 29 of pause make 69, because a pause this short still
    // counts as play.
    const due = { played_minutes: String(40 + gap), staked: '75.00', due_in_seconds: '0' };
    // Looking at the check must not begin a new period, or the bid that follows would slip
    // through.
    if (first === 'check') expect(await check(player)).toMatchObject(due);
    await actAs(player);
    expect(valueOf(await gameBid('1', '5', '25'))).toBe(`${DUE} ${40 + gap} minutes.`);
    expect(await check(player)).toMatchObject(due);
  });

  // 30 minutes is the exact turning point: 29 keeps the period, as tested above, and 30 already
  // starts a new one.
  test.each([
    ['30 minutes, a bid first', 30, 'bid'],
    ['a day, a bid first', 24 * 60, 'bid'],
    ['a day, a check first', 24 * 60, 'check'],
  ])('of %s starts a new period, unanswered check and all', async (_, gap, first) => {
    const { player, lastBid } = await stoppedPlayer();
    clock = lastBid + gap * MINUTE;
    if (first === 'check') {
      // The look itself opens the new period, with nothing played or staked, and the unanswered
      // check is gone.
      expect(await check(player)).toEqual({
        played_minutes: '0',
        staked: '0.00',
        won: '0.00',
        due_in_seconds: '3600',
        interval_minutes: '60',
      });
      // The bid comes five minutes after the look, to show that the period began with the look and
      // not with the bid.
      clock += 5 * MINUTE;
    }
    await actAs(player);
    expect(valueOf(await gameBid('1', '5', '25'))).toMatch(PLACED);
    const played = first === 'check' ? 5 : 0;
    // Only the new bid of 25 counts. After a look first, 5 minutes are played and 3600 - 300 =
    // 3300 seconds are left.
    expect(await check(player)).toMatchObject({
      played_minutes: String(played),
      staked: '25.00',
      due_in_seconds: String(3600 - played * 60),
    });
    // Played on, the new period's check falls due an interval after its start.
    const start = clock - played * MINUTE;
    // Bids at minutes 25 and 50 keep each gap under 30 minutes; a longer one would start yet
    // another period.
    for (const minute of [25, 50]) {
      clock = start + minute * MINUTE;
      expect(valueOf(await gameBid('1', '5', '25'))).toMatch(PLACED);
    }
    // The check is due at exactly 60 minutes, not only after them.
    clock = start + 60 * MINUTE;
    expect(valueOf(await gameBid('1', '5', '25'))).toBe(`${DUE} 60 minutes.`);
    // The bid that opened play and the two in the loop make 75; the refused one adds nothing.
    expect(await check(player)).toMatchObject({ staked: '75.00', due_in_seconds: '0' });
  });

  test('a new period and its last bid are kept across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-play-'));
    clock = new Date(2027, 0, 4, 9, 0).getTime();
    let own = await start(dataDir);
    try {
      const on = (player: SignedUpPlayer, path: string, fields: Record<string, string> = {}) =>
        call(own.url, player.jar, path, { user_id: String(player.id), ...fields });
      const bidNow = async (player: SignedUpPlayer) =>
        (await on(player, 'color_bid', { color: 'Red', amount: '10' })).body.message;
      const player = await signUpBy(own);
      // Back the next day: a new period from 09:00, bids at 09:00 and 09:20.
      clock += 24 * HOUR;
      expect(await bidNow(player)).toMatch(PLACED);
      // The second bid is the last play before the restart, so its time has to be stored too, not
      // just the start of the period.
      clock += 20 * MINUTE;
      expect(await bidNow(player)).toMatch(PLACED);
      await own.close();
      own = await start(dataDir);
      // 25 minutes after the 09:20 bid it is 09:45, so the period from 09:00 goes on, with 45
      // minutes played and 15 left. Had its start been lost, this would show 0 played and 3600
      // seconds.
      clock += 25 * MINUTE;
      expect((await on(player, 'reality-check')).body).toMatchObject({
        played_minutes: '45',
        staked: '20.00',
        due_in_seconds: String(15 * 60),
      });
    } finally {
      await own.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the date of birth', () => {
  // An undefined date leaves the field out altogether instead of sending it empty. Each call has a
  // fresh cookie jar, as someone not signed in would.
  const register = (mobile: string, dateOfBirth?: string) =>
    call(sim.url, new CookieJar(), 'user-register', {
      mobile_number: mobile,
      refral_code: '',
      ...(dateOfBirth === undefined ? {} : { date_of_birth: dateOfBirth }),
    });
  const ADULT = 'Quorvel is for players aged 18 and over.';

  // The rows lie close around 4 January 2027: born on 4 January 2009 is 18 that day, born on the
  // 5th is a day short. 2001 was no leap year, so its 29 February does not exist.
  test.each([
    ['none', undefined, 400, 'Enter your date of birth.'],
    ['not a day', '2001-02-29', 400, 'Enter your date of birth.'],
    ['another form', '15/01/1990', 400, 'Enter your date of birth.'],
    ['tomorrow', '2027-01-05', 400, 'A date of birth cannot be in the future.'],
    ['over 120 years ago', '1907-01-03', 400, expect.stringMatching(/over 120 years/)],
    ['18 tomorrow', '2009-01-05', 403, ADULT],
    ['18 today', '2009-01-04', 200, 'OTP sent.'],
  ])('at sign-up: %s', async (_, dateOfBirth, status, message) => {
    // One minute before local midnight, where a service that reckoned its days in another zone
    // could already be on a different date and fail the rows for 18 today and 18 tomorrow.
    clock = new Date(2027, 0, 4, 23, 59).getTime();
    const mobile = freshMobile();
    const users = sim.services.db.prepare('SELECT COUNT(*) FROM users').pluck();
    const before = users.get();
    // Only an accepted sign-up tells how long the code is valid: 300 seconds, the five minutes of
    // `OTP_VALID_MS`.
    const body = status === 200 ? { message, expires_in: '300' } : { message };
    expect(await register(mobile, dateOfBirth)).toEqual({ status, body });
    // The user row is made when the code is asked for, before it is entered, so a refused date
    // must leave the count as it was.
    expect(users.get()).toBe(Number(before) + (status === 200 ? 1 : 0));
    // A refused sign-up must not send a message either.
    expect(sim.outbox!.some((m) => m.to === mobile)).toBe(status === 200);
  });

  test('an account made before it was asked gives it once, before it may bid', async () => {
    clock = new Date(2027, 0, 4, 10, 0).getTime();
    const mobile = freshMobile();
    // Registers straight through the service, past the route that asks for a date, which gives an
    // account without one.
    const { id } = sim.services.accounts.findOrRegister(mobile, '', clock);
    const jar = new CookieJar();
    await call(sim.url, jar, 'mobile-login', { mobile_number: mobile });
    await call(sim.url, jar, 'mobile-verify', { mobile_number: mobile, otp: otpFor(sim, mobile) });
    const player = { mobile, id: BigInt(id), jar };
    expect((await api(player, 'play-settings')).body.date_of_birth_needed).toBe(true);
    const bidNow = async () =>
      (await api(player, 'size_bid', { size: 'Big', amount: '10' })).body.message;
    expect(await bidNow()).toBe('Tell us your date of birth before you bid.');
    // The date is refused with 403 and yet saved, which is what makes it final.
    expect(await api(player, 'user-birth-date', { date_of_birth: '2010-06-01' })).toEqual({
      status: 403,
      body: { message: ADULT },
    });
    // The younger date is kept: an older one sent next changes nothing, and no bid goes through.
    expect(await bidNow()).toBe(ADULT);
    expect(await api(player, 'user-birth-date', { date_of_birth: '1980-06-01' })).toEqual({
      status: 409,
      body: { message: 'Your date of birth is already saved.' },
    });
    expect(await bidNow()).toBe(ADULT);
    expect(await api(player, 'user-birth-date', { date_of_birth: '1981-06-01' })).toEqual({
      status: 409,
      body: { message: 'Your date of birth is already saved.' },
    });
    // A date counts as given once one is saved, even though it keeps the player from bidding.
    expect((await api(player, 'play-settings')).body.date_of_birth_needed).toBe(false);
    expect(await bidNow()).toBe(ADULT);
  });

  test("an account's adult date, given once after sign-in, lets it bid", async () => {
    clock = new Date(2027, 0, 4, 10, 0).getTime();
    const mobile = freshMobile();
    const { id } = sim.services.accounts.findOrRegister(mobile, '', clock);
    const jar = new CookieJar();
    await call(sim.url, jar, 'mobile-login', { mobile_number: mobile });
    await call(sim.url, jar, 'mobile-verify', { mobile_number: mobile, otp: otpFor(sim, mobile) });
    const player = { mobile, id: BigInt(id), jar };
    expect((await api(player, 'user-birth-date', { date_of_birth: '1980-06-01' })).status).toBe(
      200,
    );
    expect((await api(player, 'size_bid', { size: 'Big', amount: '10' })).body.message).toMatch(
      PLACED,
    );
  });
});

describe('malformed or out-of-range input is refused and changes nothing', () => {
  // One player serves all the rows. They do not disturb one another, as each request has to be
  // refused without a trace.
  let player: SignedUpPlayer;
  beforeAll(async () => {
    clock = new Date(2027, 0, 4, 12, 0).getTime();
    player = await signUp(sim);
  });
  // Joins the tables that these requests could change into one string, so a single comparison
  // covers them. An empty table gives `[]` and not NULL, which would turn the whole string into
  // NULL and hide a change.
  const state = () =>
    sim.services.db
      .prepare(
        `SELECT (SELECT json_group_array(json_array(user_id, kind, period, amount, pending_amount, pending_from)) FROM play_limits)
             || (SELECT json_group_array(json_array(user_id, kind, until)) FROM play_breaks)
             || (SELECT json_group_array(json_array(id, mobile, date_of_birth, reality_check_minutes)) FROM users)
             || (SELECT json_group_array(checked_at) FROM sessions)
             || (SELECT COUNT(*) FROM closed_accounts)`,
      )
      .pluck()
      .get();
  // A complete set of fields that the rows spread and then spoil in one place, so the refusal is
  // due to that field alone.
  const limits = { limit_type: 'stake', daily_limit: '', weekly_limit: '', monthly_limit: '' };

  // `constructor` is a name that every plain object inherits, so a careless lookup of periods
  // would find it. `060` equals 60 as a number but is not one of the accepted texts, and `1.005`
  // is finer than a paisa.
  test.each<[string, string, Record<string, string>, number]>([
    ['play-settings without user_id', 'play-settings', { user_id: '' }, 400],
    ['play-settings for another player', 'play-settings', { user_id: '1' }, 403],
    ['play-limits without a field', 'play-limits', { limit_type: 'stake', daily_limit: '1' }, 400],
    ['play-limits of an unknown type', 'play-limits', { ...limits, limit_type: 'bids' }, 400],
    ['play-limits with letters', 'play-limits', { ...limits, daily_limit: 'ten' }, 400],
    ['play-limits of zero', 'play-limits', { ...limits, weekly_limit: '0' }, 400],
    ['play-limits with a negative one', 'play-limits', { ...limits, monthly_limit: '-5' }, 400],
    ['play-limits with three decimals', 'play-limits', { ...limits, daily_limit: '1.005' }, 400],
    ['take-break without a period', 'take-break', {}, 400],
    ['take-break of 2 days', 'take-break', { period: '2d' }, 400],
    ['take-break of a prototype name', 'take-break', { period: 'constructor' }, 400],
    ['reality-check-interval of 45', 'reality-check-interval', { minutes: '45' }, 400],
    ['reality-check-interval of 060', 'reality-check-interval', { minutes: '060' }, 400],
    ['reality-check for "null"', 'reality-check', { user_id: 'null' }, 403],
    ['reality-check-ack for a word', 'reality-check-ack', { user_id: 'me' }, 400],
    ['user-birth-date not a day', 'user-birth-date', { date_of_birth: '1990-13-01' }, 400],
    ['user-birth-date in the future', 'user-birth-date', { date_of_birth: '2030-01-01' }, 400],
    ['delete-account-otp for another player', 'delete-account-otp', { user_id: '1' }, 403],
    ['delete-account without an OTP', 'delete-account', {}, 400],
    ['delete-account with a short OTP', 'delete-account', { otp: '12345' }, 400],
  ])('%s: %i', async (_, path, fields, status) => {
    const before = state();
    const reply = await api(player, path, fields);
    // The match is exact: a refusal carries a message and no other field.
    expect(reply).toEqual({ status, body: { message: expect.any(String) } });
    expect(state()).toBe(before);
  });
});
