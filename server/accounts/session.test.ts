/*
 * Drives the app's own endpoint functions against a simulator started for this run, checking that
 * a call naming a player also needs that player's session cookie, and how sessions start, multiply
 * and end. The simulator, its clock and two signed-up players are shared by all tests, so bids and
 * clock steps carry over into later ones. Whoever was last installed through actAs or
 * installConnection is the caller, so each test sets that before it calls.
 */
import {
  colorBid,
  gameBid,
  mobileVerify,
  sizeBid,
  userHistory,
  userLogout,
  userRegister,
  type Outcome,
  userWallet,
  valueOf,
  withdrawRequest,
} from '../../src/backend/endpoints';
import { installConnection } from '../../src/backend/connection';
import { HistoryJsonReader } from '../../src/model/historyJson';
import { consoleLines } from '../../src/testing/consoleLines';
import {
  actAs,
  CookieJar,
  cookieTransport,
  freshMobile,
  otpFor,
  SignedUpPlayer,
  signUp,
} from '../testing/player';
import { RunningSimulator, startSimulator } from '../simulator';

let clock = Date.now();
let sim: RunningSimulator;
let asha: SignedUpPlayer;
let ravi: SignedUpPlayer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start. The
  // arrow reads the variable on each call, so a later step of the clock reaches the running
  // simulator.
  sim = await startSimulator({ port: 0, dev: true, now: () => clock });
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = sim.url;
  asha = await signUp(sim);
  ravi = await signUp(sim);
});

afterAll(() => sim.close());

/**
 * Order matters: the tests for a missing id slice this list after the first two entries, which
 * answer a signed-out player with a refusal instead of a message.
 */
const everyCallNamingAPlayer: [string, () => Promise<unknown>][] = [
  ['user-wallet', () => userWallet()],
  ['user-history', () => userHistory(new HistoryJsonReader())],
  ['game_bid', () => gameBid('1', '5', '10')],
  ['color_bid', () => colorBid('Red', '10')],
  ['size_bid', () => sizeBid('Big', '10')],
  ['withdraw-request', () => withdrawRequest('10', 'ravi@okbank')],
];

/**
 * Reads the simulator's own stores, not an endpoint. The balance is in hundredths: 100_000 is the
 * 1000.00 the wallet call shows. It expects no history, so it belongs before Ravi's own bid.
 */
const raviUntouched = () => {
  expect(sim.services.wallets.balance(Number(ravi.id))).toBe(100_000);
  expect(sim.services.history.of(Number(ravi.id))).toEqual([]);
};

describe("a call that names a player needs that player's session", () => {
  test.each(everyCallNamingAPlayer)("%s with another player's id is refused", async (_, call) => {
    await actAs({ jar: asha.jar, id: ravi.id });
    await call();
    expect(consoleLines().at(-1)).toBe('Forbidden');
    raviUntouched();
  });

  test.each(everyCallNamingAPlayer)('%s without a session is refused', async (_, call) => {
    await actAs({ jar: new CookieJar(), id: ravi.id });
    await call();
    expect(consoleLines().at(-1)).toBe('Forbidden');
    raviUntouched();
  });

  test('with its own session the same calls go through', async () => {
    await actAs(ravi);
    expect(await userWallet()).toEqual({ walletBalance: '1000.00' });
    expect(valueOf(await gameBid('1', '5', '10'))).toMatch(/^Bid of 10\.00/);
  });

  test('a second sign-in on another device keeps both sessions', async () => {
    const phone = new CookieJar();
    // Moves past the pause between two OTPs to one number, which would otherwise refuse this
    // request.
    clock += 30_000;
    // The new jar holds no cookie, so the sign-in finds no earlier session to close and Asha's
    // first one survives.
    installConnection({ transport: cookieTransport(phone) });
    await userRegister(asha.mobile, '');
    await mobileVerify(asha.mobile, otpFor(sim, asha.mobile), 'login');
    await actAs({ jar: phone, id: asha.id });
    expect(await userWallet()).toEqual({ walletBalance: '1000.00' });
    await actAs(asha);
    expect(await userWallet()).toEqual({ walletBalance: '1000.00' });
  });
});

describe('with no stored id ("null")', () => {
  // Asha's cookie is valid here, so the refusals below come from the id "null", which is handled
  // before any session is looked up.
  beforeEach(() => installConnection({ transport: cookieTransport(asha.jar) }));

  test.each(everyCallNamingAPlayer.slice(2))('%s asks the player to log in', async (_, call) => {
    expect(valueOf((await call()) as Outcome<string>)).toBe('Please log in first.');
  });

  test.each(everyCallNamingAPlayer.slice(0, 2))('%s is refused', async (_, call) => {
    await call();
    expect(consoleLines().at(-1)).toBe('Forbidden');
  });
});

test('the session cookie is HttpOnly and SameSite=Strict, and only a hash of it is stored', async () => {
  const mobile = freshMobile();
  const jar = new CookieJar();
  installConnection({ transport: cookieTransport(jar) });
  await userRegister(mobile, '');
  const body = new FormData();
  body.set('mobile_number', mobile);
  body.set('otp', otpFor(sim, mobile));
  // A plain fetch, because the test needs the raw Set-Cookie header.
  const reply = await fetch(`${sim.url}/wp-json/wp/v1/mobile-verify`, { method: 'POST', body });
  const [cookie = ''] = reply.headers.getSetCookie();
  expect(cookie).toMatch(
    /^quorvel_session=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=\d+$/,
  );
  // Splitting "quorvel_session=abc; Path=/" at "=" and ";" puts "abc" at index 1.
  const token = cookie.split(/[=;]/)[1]!;
  // pluck() gives bare column values; with row objects the check below would pass whatever was
  // stored.
  const stored = sim.services.db.prepare('SELECT token_hash FROM sessions').pluck().all();
  expect(stored).not.toContain(token);
});

describe('user-logout ends the session the request came with', () => {
  test("its cookie is refused from then on, and cleared; the player's other sessions stay", async () => {
    const phone = new CookieJar();
    clock += 30_000;
    installConnection({ transport: cookieTransport(phone) });
    await userRegister(ravi.mobile, '');
    await mobileVerify(ravi.mobile, otpFor(sim, ravi.mobile), 'login');
    await actAs({ jar: phone, id: ravi.id });

    expect(valueOf(await userLogout(ravi.id))).toBe('{"message":"Logged out."}');
    expect(phone.header()).toBe('quorvel_session=');
    await userWallet();
    expect(consoleLines().at(-1)).toBe('Forbidden');
    await actAs(ravi);
    // Only the format is checked, since Ravi has bid by now.
    expect((await userWallet()).walletBalance).toMatch(/^\d+\.\d\d$/);
  });

  test('without a session, or a second time, it answers the same', async () => {
    const jar = new CookieJar();
    installConnection({ transport: cookieTransport(jar) });
    expect(valueOf(await userLogout(null))).toBe('{"message":"Logged out."}');
    // Logging out compares no owner, so an id without its session gets the same answer.
    expect(valueOf(await userLogout(ravi.id))).toBe('{"message":"Logged out."}');
  });

  test('a "user_id" that is no number is refused', async () => {
    const body = new FormData();
    body.set('user_id', 'ravi');
    const reply = await fetch(`${sim.url}/wp-json/wp/v1/user-logout`, { method: 'POST', body });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ message: 'The field "user_id" must be a number.' });
  });
});
