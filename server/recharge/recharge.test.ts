/*
 * Drives the recharge pages over HTTP against a running simulator, as a browser without scripts
 * would. Browser keeps the cookies and picks the CSRF token out of each page, and the tests hand
 * that token on to the next form. One player and one clock are shared, so sign-ins move the clock
 * forward and most tests compare the balance before and after instead of expecting a fixed sum.
 * The payment test does expect fixed sums, so nothing may credit this player before it. The last
 * group starts a simulator of its own on a database file that a second connection can lock.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DATABASE_FILE } from '../database';
import { CookieJar, otpFor, signUp, SignedUpPlayer } from '../testing/player';
import { RunningSimulator, startSimulator } from '../simulator';

let clock = Date.now();
// The same player signs in again and again here: each time a day later, past the pause and
// the hourly and daily caps on OTPs for one number.
const nextDay = () => (clock += 24 * 60 * 60_000);
let sim: RunningSimulator;
let player: SignedUpPlayer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be taken from sim.url. The
  // simulator reads the time through a function, so it sees each later change of clock.
  sim = await startSimulator({ port: 0, dev: true, now: () => clock });
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = sim.url;
  player = await signUp(sim);
});

afterAll(() => sim.close());

/** A browser: keeps cookies, follows no redirects, posts forms as the page does. */
class Browser {
  readonly jar = new CookieJar();

  async open(path: string, form?: Record<string, string>) {
    // A form makes this a POST, no form a GET. Redirects are left alone so that a test can see the
    // 303 itself and the cookies sent with it.
    const response = await fetch(sim.url + path, {
      method: form ? 'POST' : 'GET',
      headers: { cookie: this.jar.header() },
      body: form && new URLSearchParams(form),
      redirect: 'manual',
    });
    // Cookies are taken from every answer, redirects included: the session cookie comes with the
    // 303 after the OTP.
    this.jar.take(response.headers.getSetCookie());
    const html = await response.text();
    // A page without a form gives an empty token instead of an error, so a test fails at its own
    // expectation.
    const csrf = /name="_csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';
    return { status: response.status, html, csrf, headers: response.headers };
  }

  /** Signs in through the page's own forms; gives the page's CSRF token afterwards. */
  async signIn(mobile: string): Promise<string> {
    // The clock must move before the OTP is asked for, and not again until it is checked, or the
    // code could run out in between.
    nextDay();
    const start = await this.open('/recharge/');
    const otpPage = await this.open('/recharge/otp', { _csrf: start.csrf, mobile_number: mobile });
    const verified = await this.open('/recharge/verify', {
      _csrf: otpPage.csrf,
      mobile_number: mobile,
      otp: otpFor(sim, mobile),
    });
    // Only a successful sign-in redirects; a wrong OTP brings back a page, so this stops a test
    // that is not really signed in.
    expect(verified.status).toBe(303);
    return (await this.open('/recharge/')).csrf;
  }
}

/**
 * Read straight from the wallet service in paise, so a wrong figure on the page cannot hide a
 * wrong balance.
 */
const balance = () => sim.services.wallets.balance(Number(player.id));

test('a player signs in with an OTP, pays, and sees the new balance', async () => {
  const browser = new Browser();
  const first = await browser.open('/recharge/');
  expect(first.html).toContain('Mobile number');
  expect(first.headers.get('content-security-policy')).toContain("default-src 'none'");

  const csrf = await browser.signIn(player.mobile);
  const paid = await browser.open('/recharge/pay', { _csrf: csrf, amount: '250.50' });
  // The wallet starts at 1000.00, so 250.50 more makes 1250.50, which is 125050 paise.
  expect(paid.html).toContain('New balance: 1250.50.');
  expect(paid.html).toContain('<p class="balance" id="balance">1250.50</p>');
  expect(balance()).toBe(125_050);
  expect(sim.services.wallets.ledgerMismatches()).toEqual([]);
});

describe('forms without the right CSRF token change nothing', () => {
  // The forged token has 43 characters, the length of a real one (32 bytes of HMAC in base64url).
  // It therefore passes the length check and is refused by the comparison itself.
  test.each([
    ['no token', () => ({})],
    ['a token of another browser', (other: string) => ({ _csrf: other })],
    ['a forged token', () => ({ _csrf: 'x'.repeat(43) })],
  ])('%s', async (_, token) => {
    const browser = new Browser();
    // The browser is signed in, so the missing or wrong token is the one thing that can cause the
    // refusal.
    await browser.signIn(player.mobile);
    // Another browser has its own secret cookie, so its token is genuine but belongs to a
    // different secret.
    const other = (await new Browser().open('/recharge/')).csrf;
    const before = balance();
    const reply = await browser.open('/recharge/pay', { ...token(other), amount: '100' });
    expect(reply.status).toBe(403);
    expect(balance()).toBe(before);
  });

  test('a sign-in form without its token sends no OTP', async () => {
    const sent = sim.outbox!.length;
    const reply = await new Browser().open('/recharge/otp', { mobile_number: player.mobile });
    expect(reply.status).toBe(403);
    expect(sim.outbox!.length).toBe(sent);
  });
});

test('what a visitor typed comes back escaped', async () => {
  const browser = new Browser();
  const { csrf } = await browser.open('/recharge/');
  // The token is valid here, so the request gets past the guard and the typed text reaches the
  // page.
  const reply = await browser.open('/recharge/otp', {
    _csrf: csrf,
    mobile_number: '"><script>alert(1)</script>',
  });
  expect(reply.html).toContain('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
  // The page has no script of its own, so a single script tag would have to come from the typed
  // text.
  expect(reply.html).not.toContain('<script>');
});

test.each(['abc', '0', '-10', '1.005'])('a payment of "%s" is refused', async (amount) => {
  const browser = new Browser();
  const csrf = await browser.signIn(player.mobile);
  const before = balance();
  const reply = await browser.open('/recharge/pay', { _csrf: csrf, amount });
  expect(reply.html).toContain('class="error"');
  expect(balance()).toBe(before);
});

test('a wrong OTP signs nobody in', async () => {
  const browser = new Browser();
  const { csrf } = await browser.open('/recharge/');
  nextDay();
  const otpPage = await browser.open('/recharge/otp', {
    _csrf: csrf,
    mobile_number: player.mobile,
  });
  // The guess must be wrong whatever the real code is: if that happens to be 123456, the other one
  // is sent.
  const reply = await browser.open('/recharge/verify', {
    _csrf: otpPage.csrf,
    mobile_number: player.mobile,
    otp: otpFor(sim, player.mobile) === '123456' ? '654321' : '123456',
  });
  expect(reply.html).toContain('Wrong or expired OTP.');
  expect((await browser.open('/recharge/')).html).toContain('Send OTP');
});

test('a number without an account gets the same pages, and a text saying how to sign up', async () => {
  const pages = async (mobile: string) => {
    nextDay();
    const browser = new Browser();
    const { csrf } = await browser.open('/recharge/');
    const asked = await browser.open('/recharge/otp', { _csrf: csrf, mobile_number: mobile });
    const checked = await browser.open('/recharge/verify', {
      _csrf: asked.csrf,
      mobile_number: mobile,
      otp: '123456',
    });
    // The tokens differ from page to page.
    const plain = (html: string) =>
      html.replace(/value="[\w-]{20,}"/g, 'value="token"').replaceAll(mobile, 'NUMBER');
    // Tokens and the number itself are replaced first, so a difference that is left would tell a
    // visitor whether the account exists.
    return [asked.status, plain(asked.html), checked.status, plain(checked.html)];
  };
  const stranger = '9555555555';
  // The awaits in the list run one after the other, which matters because both runs move the
  // shared clock.
  const [withAccount, without] = [await pages(player.mobile), await pages(stranger)];
  expect(without).toEqual(withAccount);
  expect(without[1]).toContain('OTP sent.');
  expect(sim.outbox!.filter((m) => m.to === stranger).at(-1)?.text).toMatch(
    /^There is no Quorvel account for this number/,
  );
});

describe('while another program holds the write lock', () => {
  // The database has to be a real file here, so that a second connection can open it and take its
  // lock.
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-recharge-'));
  let locked: RunningSimulator;
  afterAll(async () => {
    // The simulator is closed before its folder is removed. It may be undefined if the test failed
    // before starting it.
    await locked?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('a payment is refused with 503 and Retry-After, and credits nothing', async () => {
    locked = await startSimulator({ port: 0, dev: true, dataDir, now: () => clock });
    const mobile = '9666666666';
    // A FormData body makes fetch send multipart with its boundary, the form in which the API
    // takes its fields.
    const form = (fields: Record<string, string>) => {
      const body = new FormData();
      for (const [name, value] of Object.entries(fields)) body.set(name, value);
      return { method: 'POST', body };
    };
    const api = `${locked.url}/wp-json/wp/v1`;
    await fetch(
      `${api}/user-register`,
      form({ mobile_number: mobile, refral_code: '', date_of_birth: '1990-01-15' }),
    );
    const verified = await fetch(
      `${api}/mobile-verify`,
      form({ mobile_number: mobile, otp: otpFor(locked, mobile) }),
    );
    const jar = new CookieJar();
    jar.take(verified.headers.getSetCookie());
    const id = ((await verified.json()) as { data: { id: number } }).data.id;
    // The page and its token are fetched before the lock is taken, so the payment is the only
    // request that meets it.
    const page = await fetch(`${locked.url}/recharge/`, { headers: { cookie: jar.header() } });
    jar.take(page.headers.getSetCookie());
    const csrf = /name="_csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
    const other = new Database(join(dataDir, DATABASE_FILE));
    // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write and
    // lock nothing.
    other.exec('BEGIN IMMEDIATE');
    let reply: Response;
    try {
      reply = await fetch(`${locked.url}/recharge/pay`, {
        method: 'POST',
        headers: { cookie: jar.header() },
        body: new URLSearchParams({ _csrf: csrf, amount: '100' }),
      });
    } finally {
      // The lock is released even if the request throws, so the simulator can still be closed
      // afterwards.
      other.exec('ROLLBACK');
      other.close();
    }
    expect(reply.status).toBe(503);
    expect(reply.headers.get('retry-after')).toBe('1');
    expect(await reply.text()).toContain('The service is busy. Try again in a moment.');
    // Still the opening 1000.00 in paise: the 100 was not added.
    expect(locked.services.wallets.balance(id)).toBe(100_000);
  });
});
