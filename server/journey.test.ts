/*
 * Drives the app's backend endpoint functions against a simulator started in this process, so
 * requests, wallet, draws and history are checked together. One simulator and one hand-moved clock
 * serve all the tests: time only goes forward, and sent messages and draw results carry over from
 * test to test. The first test follows one player's money through bids, a draw and a withdrawal;
 * the rest check the result panels and the rules of one-time passwords.
 */
import {
  colorBid,
  gameBid,
  lastWinColor,
  lastWinNumber,
  lastWinSize,
  mobileLogin,
  mobileVerify,
  sizeBid,
  userHistory,
  userRegister,
  valueOf,
  userWallet,
  withdrawRequest,
} from '../src/backend/endpoints';
import { installConnection } from '../src/backend/connection';
import { HistoryJsonReader } from '../src/model/historyJson';
import { consoleLines } from '../src/testing/consoleLines';
import { CookieJar, cookieTransport, freshMobile, otpFor, signUp } from './testing/player';
import { RunningSimulator, startSimulator } from './simulator';

const INTERVAL = 120_000;
// Local time, so the history shows the same date in every time zone.
let clock = new Date(2030, 0, 15, 6, 30, 10).getTime();
let sim: RunningSimulator;

// The simulator reads `clock` through a closure, so assigning to it moves simulated time. Port 0
// lets the system pick a free port, so the base URL can be set only once the server is up.
beforeAll(async () => {
  sim = await startSimulator({ port: 0, dev: true, now: () => clock, drawIntervalMs: INTERVAL });
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = sim.url;
});

afterAll(() => sim.close());

// Checked after every test, so a test about passwords also fails if it leaves a wallet that
// disagrees with its ledger.
afterEach(() => {
  expect(sim.services.wallets.ledgerMismatches()).toEqual([]);
});

test('a player signs up, bids in all four games, wins by the draw, sees the history and withdraws', async () => {
  await signUp(sim);
  expect(await userWallet()).toEqual({ walletBalance: '1000.00' });

  // No draw has been settled yet, so the number is zero, which no real draw of this game gives.
  // Numbers come back as bigints, hence the `n` literals.
  const before = await lastWinNumber('1');
  expect(before.number).toBe(0n);
  expect(before.nextGameTime).toMatch(/^\d\d:\d\d:\d\d$/);

  // A bid on every choice of a game makes exactly one of them win.
  for (const n of ['1', '2', '3', '4', '5', '6', '7', '8', '9']) {
    expect(valueOf(await gameBid('1', n, '10'))).toMatch(
      /^Bid of 10\.00 on \d placed in 1 to 9 Jackpot/,
    );
  }
  for (const c of ['Red', 'Green', 'Blue'] as const) await colorBid(c, '10.50');
  for (const s of ['Big', 'Small'] as const) await sizeBid(s, '25');
  // The stakes are 9 x 10 + 3 x 10.50 + 2 x 25 + 1 = 172.50, which leaves 827.50 of the 1000.00.
  // This bid comes last on purpose: the history below expects it first among the bids.
  expect(valueOf(await gameBid('2', '07', '1'))).toContain('99 Jackpot');
  expect(await userWallet()).toEqual({ walletBalance: '827.50' });

  // One whole interval crosses exactly one draw time, wherever in the interval the clock stood.
  clock += INTERVAL;
  // The draws are settled on the simulator's timer: wait for them rather than for the timer.
  await sim.services.draws.settleDue();
  const number1 = await lastWinNumber('1');
  const number2 = await lastWinNumber('2');
  const colors = await lastWinColor();
  const sizes = await lastWinSize();
  expect(number1.number).toBeGreaterThanOrEqual(1n);
  expect(number1.number).toBeLessThanOrEqual(9n);
  expect(colors.list).toHaveLength(1);
  expect(['red', 'green', 'blue']).toContain(colors.list?.[0]);
  expect(['Big', 'Small']).toContain(sizes.list?.[0]);
  expect(number1.nextGameTime).not.toBe(before.nextGameTime);

  // The single bid on 07 is the only one that may win or lose: 1.00 pays 90 when 7 is drawn. The
  // final balance is therefore 999.00 or 1089.00, and halves add up exactly in floating point.
  const jackpot99 = number2.number === 7n ? 90 : 0;
  // 90 back from the numbers, 31.50 from the colours, 50 from the sizes.
  const expected = 827.5 + 90 + 31.5 + 50 + jackpot99;
  expect(await userWallet()).toEqual({ walletBalance: expected.toFixed(2) });

  expect(valueOf(await withdrawRequest('100', 'asha@okbank'))).toMatch(/^Withdrawal of 100\.00/);

  const history = (await userHistory(new HistoryJsonReader()))?.toArray();
  // Nine number bids, three colours, two sizes, one 99 Jackpot bid and the withdrawal make 16
  // entries, newest first.
  expect(history).toHaveLength(16);
  expect(history?.[0]).toEqual({
    date: '2030-01-15',
    time: expect.stringMatching(/^\d\d:\d\d$/),
    game_type: 'Withdrawal',
    amount: '100.00',
    result: 'pending',
    number: 'asha@okbank',
  });
  const bids = history!.slice(1) as Record<string, string>[];
  expect(bids[0]).toMatchObject({ game_type: '99 Jackpot', number: '07', amount: '1.00' });
  const wins = bids.filter((b) => b.result === 'win').map((b) => `${b.game_type}:${b.number}`);
  // A winning 07 adds a fourth entry, which `arrayContaining` lets through. The colour panel gives
  // "red" where the history has "Red", so the first letter is raised before comparing.
  expect(wins).toEqual(
    expect.arrayContaining([
      `1 to 9 Jackpot:${number1.number}`,
      `Color King:${String(colors.list?.[0]).replace(/^./, (c) => c.toUpperCase())}`,
      `Big Win:${sizes.list?.[0]}`,
    ]),
  );
  // With three wins there are 12 losses, with four there are 11: no bid may still be pending after
  // the draw.
  expect(bids.filter((b) => b.result === 'lose')).toHaveLength(15 - wins.length);
  // What each win paid back, and nothing said of the others.
  const paid = (b: Record<string, string>) => b.win_amount;
  expect(bids.find((b) => b.game_type === '1 to 9 Jackpot' && b.result === 'win')).toMatchObject({
    win_amount: '90.00',
  });
  expect(bids.find((b) => b.game_type === 'Color King' && b.result === 'win')).toMatchObject({
    win_amount: '31.50',
  });
  expect(bids.filter((b) => b.result !== 'win').map(paid)).toEqual(
    bids.filter((b) => b.result !== 'win').map(() => undefined),
  );
});

test('the colour and size panels list the last five results, newest first', async () => {
  // Seven draws exceed the panel's five even when this test runs alone, so the cut is really
  // exercised.
  for (let i = 0; i < 7; i += 1) {
    clock += INTERVAL;
    await sim.services.draws.settleDue();
  }
  const settled = sim.services.draws.lastResults('color', 7);
  const { list } = await lastWinColor();
  expect(list).toEqual(settled.slice(0, 5));
  expect((await lastWinSize()).list).toHaveLength(5);
});

describe('one-time passwords', () => {
  // An empty cookie jar drops the session of the player before, so each test begins signed out
  // with a number of its own.
  const fresh = () => {
    installConnection({ transport: cookieTransport(new CookieJar()) });
    return freshMobile();
  };

  test('a number without an account asks to log in as any other, and its text says how to sign up', async () => {
    const mobile = fresh();
    expect((await mobileLogin(mobile)).ok).toBe(true);
    // The outbox is shared by all tests, hence the filter by number. Matching the whole list also
    // shows that no OTP was sent.
    expect(sim.outbox!.filter((m) => m.to === mobile).map((m) => m.text)).toEqual([
      'There is no Quorvel account for this number. To make one, tap "Do not have an account? Create now" in the app.',
    ]);
    expect((await mobileVerify(mobile, '123456', 'login')).ok).toBe(false);
    expect(consoleLines().at(-1)).toBe('Unauthorized');
  });

  test('an OTP works once, and a new one is refused for 30 seconds', async () => {
    const mobile = fresh();
    await userRegister(mobile, 'FRIEND1');
    const otp = otpFor(sim, mobile);
    expect((await mobileVerify(mobile, otp, 'login')).ok).toBe(true);
    expect((await mobileVerify(mobile, otp, 'login')).ok).toBe(false);

    // Signing in is paced apart from signing up, so a new player can go from one to the other.
    expect((await mobileLogin(mobile)).ok).toBe(true);
    expect((await mobileLogin(mobile)).ok).toBe(false);
    expect(consoleLines().at(-1)).toBe('Too Many Requests');
    // The clock stands still between the two requests above, and a step of exactly 30 seconds is
    // already enough.
    clock += 30_000;
    expect((await mobileLogin(mobile)).ok).toBe(true);
    expect(otpFor(sim, mobile)).toMatch(/^\d{6}$/);
  });

  test('three wrong tries void the OTP, even for the right digits after them', async () => {
    const mobile = fresh();
    await userRegister(mobile, '');
    const otp = otpFor(sim, mobile);
    // Picks digits sure to differ from the OTP, even if that happens to be 000000.
    const wrong = otp === '000000' ? '111111' : '000000';
    for (let i = 0; i < 3; i += 1)
      expect((await mobileVerify(mobile, wrong, 'login')).ok).toBe(false);
    // No time has passed since the OTP was sent, so only the wrong tries can explain this refusal.
    expect((await mobileVerify(mobile, otp, 'login')).ok).toBe(false);
    expect(consoleLines().at(-1)).toBe('Unauthorized');
  });

  test('an OTP expires after five minutes', async () => {
    const mobile = fresh();
    await userRegister(mobile, '');
    const otp = otpFor(sim, mobile);
    // Lands exactly on the five-minute mark, where the OTP must already be refused.
    clock += 5 * 60_000;
    expect((await mobileVerify(mobile, otp, 'login')).ok).toBe(false);
  });

  test('registering a number again sends a new OTP for the same account', async () => {
    const mobile = fresh();
    await userRegister(mobile, '');
    const first = valueOf(await mobileVerify(mobile, otpFor(sim, mobile), 'login'));
    // Gets past the 30-second wait before another OTP is asked for.
    clock += 30_000;
    expect((await userRegister(mobile, 'OTHER')).ok).toBe(true);
    expect(valueOf(await mobileVerify(mobile, otpFor(sim, mobile), 'login'))).toBe(first);
  });

  test('OTPs reach only the SMS line, never another console line', async () => {
    const mobile = fresh();
    await userRegister(mobile, '');
    const otp = otpFor(sim, mobile);
    const smsLines = consoleLines().filter((line) => line.includes(otp));
    expect(smsLines).toEqual([
      `SMS to ${mobile}: Your Quorvel OTP is ${otp}. It is valid for 5 minutes.`,
    ]);
  });
});
