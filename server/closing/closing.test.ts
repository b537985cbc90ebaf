// Deleting an account, from the app's routes and from the service's page, and the pages
// themselves, against a simulator on a test clock.
import { RunningSimulator, startSimulator } from '../simulator';
import { call, openPage, signUpBy } from '../testing/api';
import { CookieJar, otpFor, SignedUpPlayer } from '../testing/player';

// No draw falls due unless a test settles one.
const DRAW_INTERVAL_MS = 1000 * 365 * 24 * 60 * 60 * 1000;

/**
 * Shared by the tests below and moved forward, never back. 4 January 2027 is a Monday, and the
 * moves made here add up to a few minutes, so the last test still runs on that day and its weekly
 * limit resets on Monday the 11th.
 */
let clock = new Date(2027, 0, 4, 12, 0).getTime();
let sim: RunningSimulator;

// One simulator serves the whole file, so players made by one test stay in its database for the
// next. Port 0 lets the system pick a free port, which is why requests go to sim.url. `now` reads
// the variable at each call, so adding to `clock` moves the running server's time.
beforeAll(async () => {
  sim = await startSimulator({
    port: 0,
    dev: true,
    now: () => clock,
    drawIntervalMs: DRAW_INTERVAL_MS,
  });
});
afterAll(() => sim.close());

/**
 * Sends the player's own id with the player's own cookies. `fields` is spread last, so a test
 * could put another user_id in its place.
 */
const api = (player: SignedUpPlayer, path: string, fields: Record<string, string> = {}) =>
  call(sim.url, player.jar, path, { user_id: String(player.id), ...fields });

/**
 * Joins the player's ledger, bids and withdrawals into one string, so a single toBe shows whether
 * a row was added, lost or changed. The id is bound once for each subquery. An empty table gives
 * '[]' rather than NULL, which would turn the whole joined string into NULL.
 */
const rows = (userId: bigint) =>
  sim.services.db
    .prepare<[bigint, bigint, bigint], string>(
      `SELECT (SELECT json_group_array(json_array(amount, kind)) FROM ledger WHERE user_id = ?)
           || (SELECT json_group_array(json_array(amount, result)) FROM bids WHERE user_id = ?)
           || (SELECT json_group_array(amount) FROM withdrawals WHERE user_id = ?)`,
    )
    .pluck()
    .get(userId, userId, userId);

/** Every route that names a player, with fields it would take from them. */
const ROUTES: [string, Record<string, string>][] = [
  ['user-wallet', {}],
  ['user-history', {}],
  ['game_bid', { game_type: '1', number: '5', amount: '10' }],
  ['color_bid', { color: 'Red', amount: '10' }],
  ['size_bid', { size: 'Big', amount: '10' }],
  ['withdraw-request', { amount: '10', upi_id: 'me@bank' }],
  ['user-birth-date', { date_of_birth: '1990-01-15' }],
  ['play-settings', {}],
  ['play-limits', { limit_type: 'stake', daily_limit: '5', weekly_limit: '', monthly_limit: '' }],
  ['take-break', { period: '24h' }],
  ['reality-check-interval', { minutes: '30' }],
  ['reality-check', {}],
  ['reality-check-ack', {}],
  ['delete-account-otp', {}],
  ['delete-account', { otp: '123456' }],
];

// The order of the steps follows the order of the checks: balance first, then pending bids, then
// the code. Each hold is cleared in turn so that the next one can show itself.
test('deletion waits for the balance and the bids; then the id is refused everywhere and the number signs up anew', async () => {
  const player = await signUpBy(sim);
  // A second session of the same player, as on a second phone.
  const other = new CookieJar();
  await call(sim.url, other, 'mobile-login', { mobile_number: player.mobile });
  clock += 30_000;
  await call(sim.url, other, 'mobile-verify', {
    mobile_number: player.mobile,
    otp: otpFor(sim, player.mobile),
  });
  expect((await api(player, 'delete-account-otp')).body).toEqual({ message: 'OTP sent.' });
  const otp = otpFor(sim, player.mobile);
  // The code deletes and signs no one in.
  expect(
    (await call(sim.url, new CookieJar(), 'mobile-verify', { mobile_number: player.mobile, otp }))
      .status,
  ).toBe(401);
  clock += 30_000;
  expect((await api(player, 'delete-account-otp')).status).toBe(200);
  const code = otpFor(sim, player.mobile);

  // The code is right, yet the balance is looked at before the code is checked. The same code can
  // therefore be sent again after the withdrawal below without being used up here.
  expect(await api(player, 'delete-account', { otp: code })).toEqual({
    status: 409,
    body: { message: 'Withdraw your balance of 1000.00 before you delete your account.' },
  });
  // 1000 less a bid of 10 less a withdrawal of 990 leaves 0, so the balance no longer holds the
  // account and the pending bid is the one reason left.
  await api(player, 'size_bid', { size: 'Big', amount: '10' });
  await api(player, 'withdraw-request', { amount: '990', upi_id: 'me@bank' });
  expect(await api(player, 'delete-account', { otp: code })).toEqual({
    status: 409,
    body: { message: 'Wait for your bids to be drawn before you delete your account.' },
  });
  // The bid was on Big, so Small makes it lose: nothing is pending and the balance stays 0. A win
  // would pay into the wallet and bring back the balance refusal.
  sim.services.draws.settleNow('size', 'Small');
  // Picks a code that differs from the real one whatever that is, and still has six digits, so it
  // passes the format check and counts as a wrong guess.
  const wrong = code === '000000' ? '111111' : '000000';
  expect(await api(player, 'delete-account', { otp: wrong })).toEqual({
    status: 401,
    body: { message: 'Wrong OTP. 2 tries left.' },
  });
  // Nor does a sign-in code delete.
  clock += 30_000;
  await call(sim.url, player.jar, 'mobile-login', { mobile_number: player.mobile });
  const signIn = otpFor(sim, player.mobile);
  // Codes are checked for the purpose they were sent for, so a valid sign-in code gets 401 here
  // although it belongs to the same number.
  expect((await api(player, 'delete-account', { otp: signIn })).status).toBe(401);
  expect((await api(player, 'delete-account-otp')).status).toBe(200);
  // Taken just before the deletion and compared twice: after the refused requests, and after the
  // number has signed up again.
  const kept = rows(player.id);
  const deleted = await api(player, 'delete-account', { otp: otpFor(sim, player.mobile) });
  expect(deleted).toEqual({ status: 200, body: { message: 'Account deleted.' } });

  // Both sessions are over, on every route.
  for (const jar of [player.jar, other]) {
    // The fields are well formed, so a 403 comes from the ended session and not from a bad value.
    // The path is compared along with the status so that a failure names its route.
    for (const [path, fields] of ROUTES) {
      const reply = await call(sim.url, jar, path, { user_id: String(player.id), ...fields });
      expect([path, reply.status]).toEqual([path, 403]);
    }
  }
  expect(rows(player.id)).toBe(kept);
  const page = await openPage(sim.url, player.jar, '/recharge/');
  expect(page.html).toContain('Sign in with your mobile number');

  clock += 30_000;
  // Possible because closing replaced the mobile in the old row with 'closed:' and the id; the
  // UNIQUE column would otherwise refuse a second row with this number.
  const again = await signUpBy(sim, player.mobile);
  expect(again.id).not.toBe(player.id);
  expect((await api(again, 'user-wallet')).body).toEqual({ wallet_balance: '1000.00' });
  expect(rows(player.id)).toBe(kept);
});

test('an exclusion and the limits outlive the account: the number signed up anew is held by them', async () => {
  const player = await signUpBy(sim);
  expect(
    (
      await api(player, 'play-limits', {
        limit_type: 'stake',
        daily_limit: '50',
        weekly_limit: '',
        monthly_limit: '',
      })
    ).status,
  ).toBe(200);
  const excluded = await api(player, 'take-break', { period: '1y' });
  expect(excluded.status).toBe(200);
  // Deletion still works during the exclusion, once the wallet is empty.
  expect(
    (await api(player, 'withdraw-request', { amount: '1000', upi_id: 'me@bank' })).status,
  ).toBe(200);
  clock += 60_000;
  expect((await api(player, 'delete-account-otp')).status).toBe(200);
  const deleted = await api(player, 'delete-account', { otp: otpFor(sim, player.mobile) });
  expect(deleted.status).toBe(200);

  clock += 60_000;
  const again = await signUpBy(sim, player.mobile);
  expect(again.id).not.toBe(player.id);
  const settings = (await api(again, 'play-settings')).body;
  // break_until equals the moment given to the closed account, so the exclusion keeps its first
  // end and does not start over at the new sign-up, two minutes of test time later.
  expect(settings).toMatchObject({
    break_kind: 'exclusion',
    break_until: excluded.body.break_until,
    stake_limits: { daily: { amount: '50.00' } },
  });
  // A stake of 10 fits within the daily limit of 50 and the new wallet, which leaves the exclusion
  // as the reason for the refusal.
  const bid = await api(again, 'size_bid', { size: 'Big', amount: '10' });
  expect(bid.body.message).toMatch(/^You have excluded yourself until /);
});

describe('the service pages', () => {
  test.each(['/terms/', '/privacy/', '/responsible-play/', '/delete-account/'])(
    '%s is served as the recharge page is',
    async (path) => {
      // The empty jar shows that these pages open without a session.
      const page = await openPage(sim.url, new CookieJar(), path);
      expect(page.status).toBe(200);
      expect(page.headers).toMatchObject({
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
      });
    },
  );

  test('/delete-account/ deletes with the number and an OTP, with the same refusals', async () => {
    const player = await signUpBy(sim);
    const browser = new CookieJar();
    const start = await openPage(sim.url, browser, '/delete-account/');
    // A form without its token is refused.
    const forged = await openPage(sim.url, browser, '/delete-account/otp', {
      mobile_number: player.mobile,
    });
    expect(forged.status).toBe(403);
    // The typed number comes back in the field's value. Its quote must be escaped, or it would end
    // the attribute and the rest would be read as markup.
    const hostile = await openPage(sim.url, browser, '/delete-account/otp', {
      _csrf: start.csrf,
      mobile_number: '"><script>x</script>',
    });
    expect(hostile.html).toContain('value="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
    expect(hostile.html).not.toContain('<script>');
    // The token from the first page is sent a second time and still accepted: posting a form does
    // not use it up.
    const asked = await openPage(sim.url, browser, '/delete-account/otp', {
      _csrf: start.csrf,
      mobile_number: player.mobile,
    });
    expect(asked.html).toContain('OTP sent.');
    const held = await openPage(sim.url, browser, '/delete-account/confirm', {
      _csrf: asked.csrf,
      mobile_number: player.mobile,
      otp: otpFor(sim, player.mobile),
    });
    expect(held.html).toContain('Withdraw your balance of 1000.00 before you delete your account.');
    await api(player, 'withdraw-request', { amount: '1000', upi_id: 'me@bank' });

    clock += 30_000;
    const next = await openPage(sim.url, browser, '/delete-account/otp', {
      _csrf: held.csrf,
      mobile_number: player.mobile,
    });
    const done = await openPage(sim.url, browser, '/delete-account/confirm', {
      _csrf: next.csrf,
      mobile_number: player.mobile,
      otp: otpFor(sim, player.mobile),
    });
    expect(done.html).toContain('Account deleted.');
    // The deletion was made with the browser's cookies, yet the player's separate app session is
    // over too, because closing ends the sessions by player and not by cookie.
    expect((await api(player, 'user-wallet')).status).toBe(403);
  });

  test('the recharge page refuses a payment past a deposit limit, and any during a break', async () => {
    const player = await signUpBy(sim);
    await api(player, 'play-limits', {
      limit_type: 'deposit',
      daily_limit: '',
      weekly_limit: '300',
      monthly_limit: '',
    });
    // Opens the page before each payment to get a token for the form, then gives the HTML of the
    // answer, where both receipts and refusals appear.
    const pay = async (amount: string) => {
      const page = await openPage(sim.url, player.jar, '/recharge/');
      return (await openPage(sim.url, player.jar, '/recharge/pay', { _csrf: page.csrf, amount }))
        .html;
    };
    // 200.00 fits the weekly 300.00. The next payment would make 300.01, one paisa too much, which
    // tests the limit at its edge.
    expect(await pay('200')).toContain('Payment received: 200.00 added.');
    expect(await pay('100.01')).toContain(
      'This payment would pass your weekly deposit limit of 300.00. It resets at 00:00 on 11/01/2027.',
    );
    await api(player, 'take-break', { period: '24h' });
    // A payment of 1 would still fit the weekly limit (201 of 300), so this refusal is due to the
    // break.
    expect(await pay('1')).toContain('You are on a break until');
    // The welcome 1000.00 plus the one accepted payment of 200.00: the two refused ones added
    // nothing.
    expect((await api(player, 'user-wallet')).body).toEqual({ wallet_balance: '1200.00' });
  });
});
