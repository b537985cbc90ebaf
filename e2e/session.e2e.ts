// A player is never stuck: a session the service no longer takes leads to the login, "Log out"
// ends the session, a code voided by wrong guesses is replaced from the OTP step, and the
// outcome of a bid that lands after its screen was left is told where the player is.
import type { Page } from '@playwright/test';

import { expect, openApp, openFromMenu, type SimulatorClient, test, visible } from './fixtures';

const LOGIN_PROMPT = 'Enter your Mobile Number';
const API = '/wp-json/wp/v1';

/**
 * `fill` replaces what a box holds, so the helper can be called again over an earlier guess, as
 * the wrong-code test does.
 */
async function enterOtp(page: Page, otp: string) {
  for (const [i, digit] of [...otp].entries()) {
    await visible(page.getByLabel(`OTP digit ${i + 1} of 6`)).fill(digit);
  }
}

/** Chooses 9 on "1 to 9 Jackpot" (the draws other journeys force never make it win) and bids. */
async function bidOnNine(page: Page, amount: string) {
  await visible(page.getByRole('button', { name: 'Number 9' })).click();
  await visible(page.getByRole('button', { name: 'SUBMIT' })).click();
  // The game behind has a SUBMIT too, so the amount and the second press are looked up inside the
  // dialog. Nothing is awaited after that press: the tests differ in what must follow, and one
  // acts before the reply has come.
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel('Enter amount').fill(amount);
  await sheet.getByRole('button', { name: 'SUBMIT' }).click();
}

/**
 * A single reading with no waiting, null when no id is stored. Where the app may write or remove
 * the id a moment after the screen changes, callers poll it.
 */
const storedId = (page: Page) => page.evaluate(() => localStorage.getItem('userid'));

/** Logs in with the number through the login screen, reading the code from the outbox. */
async function logIn(page: Page, sim: SimulatorClient, mobile: string) {
  await visible(page.getByLabel('Mobile number')).fill(mobile);
  await visible(page.getByLabel('Submit')).click();
  // The inner `await` finishes first, so the code is in hand before a box is filled. It is read
  // after the submit, which is what asks for it.
  await enterOtp(page, await sim.otpFor(mobile));
  await visible(page.getByLabel('Submit')).click();
}

test('a session the service ended leads to the login, which says why; logging in again finds everything', async ({
  page,
  sim,
}) => {
  const player = await sim.newPlayer(page);
  await expect(visible(page.getByText('Wallet Balance : 1000.00'))).toBeVisible();
  // The page is not reloaded here, so the game is still in front and the bid below is what meets
  // the ended session.
  await sim.endSession(page, player.userId);

  await bidOnNine(page, '10');
  await expect(
    page.getByText('The bid was not placed: your login has ended. Log in again to go on.'),
  ).toBeVisible();
  await expect(visible(page.getByText(LOGIN_PROMPT))).toBeVisible();
  await expect(page.getByRole('dialog')).toBeHidden();
  expect(await storedId(page)).toBeNull();

  // The id no longer opens a game that could do nothing.
  await page.reload();
  await expect(visible(page.getByText(LOGIN_PROMPT))).toBeVisible();

  await logIn(page, sim, player.mobile);
  await expect(visible(page.getByText('Wallet Balance : 1000.00'))).toBeVisible();
  // The same id as before the session ended shows that the login led back to the same account, not
  // to a new one.
  await expect.poll(() => storedId(page)).toBe(player.userId);
});

test('"Log out" ends the session at the service and leads to the login', async ({ page, sim }) => {
  const player = await sim.newPlayer(page);
  // Taken before the log-out, while the browser still holds the session's cookies.
  const before = await page.context().cookies(sim.url);
  await openFromMenu(page, 'Log out');

  await expect(visible(page.getByText(LOGIN_PROMPT))).toBeVisible();
  // A count of zero also covers hidden elements, so no game is left in the page beneath the login.
  await expect(page.getByLabel('Open menu')).toHaveCount(0);
  await expect.poll(() => storedId(page)).toBeNull();
  // The cookie the page held is refused even where it was kept.
  const cookie = before.map(({ name, value }) => `${name}=${value}`).join('; ');
  const body = new FormData();
  body.set('user_id', player.userId);
  // Sent from the test's own process, because a browser page may not set a `cookie` header itself.
  // The login can show before the service has ended the session, hence the poll; the same form
  // body can be sent on each try.
  await expect
    .poll(async () => {
      const reply = await fetch(`${sim.url}${API}/user-wallet`, {
        method: 'POST',
        headers: { cookie },
        body,
      });
      return reply.status;
    })
    .toBe(403);
});

test('three wrong codes void the code; a new one asked for from the OTP step signs in', async ({
  browser,
  page,
  sim,
}) => {
  const { mobile } = await sim.playerElsewhere(browser);

  await openApp(page);
  await visible(page.getByLabel('Mobile number')).fill(mobile);
  await visible(page.getByLabel('Submit')).click();
  await expect(visible(page.getByText(`Code sent to ${mobile}`))).toBeVisible();

  const code = await sim.otpFor(mobile);
  // Wrong whatever was sent: a real code of 000000 gives 111111 here, and any other gives 000000.
  const wrongCode = code === '000000' ? '111111' : '000000';
  const checked = () => page.waitForResponse((r) => r.url().endsWith(`${API}/mobile-verify`));
  for (const said of ['2 tries left.', '1 try left.', 'No tries left: ask for a new one.']) {
    await enterOtp(page, wrongCode);
    // The wait starts before the click, since a quick reply could otherwise be missed. Each round
    // makes its own wait, so the 401 belongs to that round's guess.
    const reply = checked();
    await visible(page.getByLabel('Submit')).click();
    expect((await reply).status()).toBe(401);
    await expect(page.getByText(`Wrong OTP. ${said}`, { exact: true })).toBeVisible();
  }
  // The true code, refused now: the third wrong guess voided the code itself.
  await enterOtp(page, code);
  await visible(page.getByLabel('Submit')).click();
  await expect(
    page.getByText('This OTP has had too many wrong tries: ask for a new one.'),
  ).toBeVisible();

  const voided = await sim.lastTextTo(mobile);
  await visible(page.getByLabel('Send a new code')).click();
  await expect(page.getByText(`A new code was sent to ${mobile}.`)).toBeVisible();
  // Until a different text has arrived, `otpFor` could still read the voided code, so the outbox
  // is polled against the text kept above.
  await expect.poll(() => sim.lastTextTo(mobile)).not.toBe(voided);
  await enterOtp(page, await sim.otpFor(mobile));
  await visible(page.getByLabel('Submit')).click();
  await expect(visible(page.getByText('Wallet Balance : 1000.00'))).toBeVisible();
});

test("a bid whose reply comes after the browser's back is told on the screen below", async ({
  page,
  sim,
}) => {
  await sim.newPlayer(page);
  // Opens the game a second time, over the one the player started on, so that the browser's back
  // has a game to return to. Role lookups skip hidden elements, so a count of one means the lower
  // game is out of reach.
  await openFromMenu(page, '1 to 9 Jackpot');
  await expect(page.getByRole('button', { name: 'Number 9' })).toHaveCount(1);

  // A promise runs its executor at once, so `release` is set before anyone can call it; the `!`
  // tells TypeScript so. The two promises fix the order: the service answers, the player goes
  // back, the reply arrives.
  let release!: () => void;
  const late = new Promise<void>((resolve) => (release = resolve));
  let answered!: () => void;
  const atService = new Promise<void>((resolve) => (answered = resolve));
  await page.route(`**${API}/game_bid`, async (route) => {
    // The request goes through to the service first, so the bid really is placed; only its reply
    // is held back from the page.
    const response = await route.fetch();
    answered();
    await late;
    await route.fulfill({ response });
  });
  await bidOnNine(page, '10');
  await atService;
  await page.goBack();
  // The game below, with the menu still open as it was left.
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Number - 9' })).toHaveCount(0);

  release();
  await expect(visible(page.getByText(/^1 to 9 Jackpot: Bid of 10\.00 on 9 placed/))).toBeVisible();
});

test('back from the login that follows an ended session leaves the app, never to the sign-up', async ({
  page,
  sim,
}) => {
  // The account is made through the screens here, so that the browser's history has a sign-up that
  // back could wrongly return to.
  const mobile = `7${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
  await openApp(page);
  await visible(page.getByText('Do not have an account? Create now')).click();
  await visible(page.getByLabel('Mobile number')).fill(mobile);
  await visible(page.getByLabel('Date of birth')).fill('15011990');
  await visible(page.getByLabel('Submit')).click();
  await enterOtp(page, await sim.otpFor(mobile));
  await visible(page.getByLabel('Submit')).click();
  await expect(visible(page.getByText('Wallet Balance : 1000.00'))).toBeVisible();
  // The id may be stored just after the balance is drawn; waiting for it makes the `!` on the next
  // line hold.
  await expect.poll(() => storedId(page)).not.toBeNull();
  await sim.endSession(page, (await storedId(page))!);

  await bidOnNine(page, '10');
  await expect(visible(page.getByText(LOGIN_PROMPT))).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await page.goBack();
  // Checks where back must not land, since the page before the app is not the app's to name. The
  // count below also rules out a sign-up kept hidden in the page.
  await expect(page).not.toHaveURL(/\/(sign-up|login|jackpot-1-9)$/);
  await expect(page.getByText('Create New Account!')).toHaveCount(0);
});
