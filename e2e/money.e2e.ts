// The money moments on a slow network: the page talks to the simulator through a loopback proxy
// that can hold the service's replies.
import type { Page } from '@playwright/test';

import {
  expect,
  openApp,
  openFromMenu,
  type SignedInPlayer,
  SimulatorClient,
  test as base,
  visible,
} from './fixtures';
import { HoldingProxy } from './holdingProxy';

const API = '/wp-json/wp/v1';

const test = base.extend<{ holding: HoldingProxy }>({
  holding: async ({ simulatorUrl }, use) => {
    const holding = await HoldingProxy.start(simulatorUrl);
    await use(holding);
    await holding.close();
  },
  baseURL: async ({ holding }, use) => {
    await use(holding.url);
  },
  sim: async ({ holding }, use) => {
    await use(new SimulatorClient(holding.url));
  },
});

async function walletOf(page: Page, sim: SimulatorClient, player: SignedInPlayer) {
  const reply = await sim.api(page, `${API}/user-wallet`, { user_id: player.userId });
  return (reply.json as { wallet_balance: string }).wallet_balance;
}

async function historyOf(page: Page, sim: SimulatorClient, player: SignedInPlayer) {
  const reply = await sim.api(page, `${API}/user-history`, { user_id: player.userId });
  return (reply.json as { data: { game_type: string; amount: string }[] }).data;
}

/**
 * Chooses 9 on "1 to 9 Jackpot", opens the sheet and types the amount. The journeys that force a
 * draw of this game make 5, 3 or 7 win, so a bid on 9 keeps its balance whatever runs beside it.
 */
async function fillBid(page: Page, amount: string) {
  await visible(page.getByRole('button', { name: 'Number 9' })).click();
  await visible(page.getByRole('button', { name: 'SUBMIT' })).click();
  await page.getByRole('dialog').getByLabel('Enter amount').fill(amount);
}

const sheetSubmit = (page: Page) =>
  page.getByRole('dialog').getByRole('button', { name: 'SUBMIT' });

test('a bid whose reply is held past the time limit is said as unconfirmed, once, with the new balance', async ({
  page,
  sim,
  holding,
}) => {
  // The page's own clock, so the journey need not wait out the time limit.
  await page.clock.install();
  const player = await sim.newPlayer(page);
  await expect(visible(page.getByText('Wallet Balance : 1000.00'))).toBeVisible();
  await fillBid(page, '25');
  holding.hold(`${API}/game_bid`);
  await sheetSubmit(page).click();
  // The service has taken the bid; its reply waits in the holding.
  await holding.heldReplies(1);
  await page.clock.fastForward(31_000);

  await expect(
    page.getByText(
      'The bid could not be confirmed. Check your balance and history before you bid again.',
    ),
  ).toBeVisible();
  await expect(page.getByRole('dialog')).toBeHidden();
  expect(await walletOf(page, sim, player)).toBe('975.00');
  await expect(visible(page.getByText('Wallet Balance : 975.00'))).toBeVisible();
  expect(holding.count(`${API}/game_bid`)).toBe(1);
  expect(await historyOf(page, sim, player)).toEqual([
    expect.objectContaining({ game_type: '1 to 9 Jackpot', amount: '25.00' }),
  ]);
});

/** Double-clicks a button whose reply is held, then lets the reply go. */
async function doubleClickHeld(holding: HoldingProxy, path: string, click: () => Promise<void>) {
  const before = holding.count(path);
  holding.hold(path);
  await click();
  await holding.heldReplies(1);
  holding.release();
  return () => holding.count(path) - before;
}

test('a double click on a bid or a withdrawal sends one request', async ({
  page,
  sim,
  holding,
}) => {
  const player = await sim.newPlayer(page);
  await fillBid(page, '10');
  const bids = await doubleClickHeld(holding, `${API}/game_bid`, () =>
    sheetSubmit(page).dblclick(),
  );
  await expect(page.getByText(/^Bid of 10\.00 on 9 placed/)).toBeVisible();
  expect(bids()).toBe(1);

  await openFromMenu(page, 'WithDraw Money');
  await visible(page.getByLabel('Amount')).fill('50');
  await visible(page.getByLabel('UPI ID')).fill('player@bank');
  const withdrawals = await doubleClickHeld(holding, `${API}/withdraw-request`, () =>
    visible(page.getByRole('button', { name: 'SUBMIT' })).dblclick(),
  );
  await expect(page.getByText(/^Withdrawal of 50\.00 to player@bank requested/)).toBeVisible();
  expect(withdrawals()).toBe(1);
  expect(await walletOf(page, sim, player)).toBe('940.00');
  expect(await historyOf(page, sim, player)).toHaveLength(2);
});

// The service has taken the move when the connection dies, before any byte of its reply: Chromium
// sends the very same POST again on another connection, as OkHttp and iOS do.
test('a bid whose reply is lost and which the browser sends again is one bid', async ({
  page,
  sim,
  holding,
}) => {
  const player = await sim.newPlayer(page);
  await expect(visible(page.getByText('Wallet Balance : 1000.00'))).toBeVisible();
  await fillBid(page, '30');
  holding.dropNextReply(`${API}/game_bid`);
  await sheetSubmit(page).click();
  await expect(
    page
      .getByText(/^Bid of 30\.00 on 9 placed/)
      .or(page.getByText('The bid could not be confirmed.', { exact: false })),
  ).toBeVisible();
  expect(holding.dropped(`${API}/game_bid`)).toBe(1);
  // The page sent it twice; the service moved the money once.
  expect(holding.count(`${API}/game_bid`)).toBe(2);
  expect(await walletOf(page, sim, player)).toBe('970.00');
  expect(await historyOf(page, sim, player)).toEqual([
    expect.objectContaining({ game_type: '1 to 9 Jackpot', amount: '30.00' }),
  ]);
});

test('a withdrawal whose reply is lost and which the browser sends again is one withdrawal', async ({
  page,
  sim,
  holding,
}) => {
  const player = await sim.newPlayer(page);
  await openFromMenu(page, 'WithDraw Money');
  await expect(visible(page.getByText('1000.00'))).toBeVisible();
  await visible(page.getByLabel('Amount')).fill('40');
  await visible(page.getByLabel('UPI ID')).fill('player@bank');
  holding.dropNextReply(`${API}/withdraw-request`);
  await visible(page.getByRole('button', { name: 'SUBMIT' })).click();
  await expect(
    page
      .getByText(/^Withdrawal of 40\.00 to player@bank requested/)
      .or(page.getByText('The withdrawal could not be confirmed.', { exact: false })),
  ).toBeVisible();
  expect(holding.dropped(`${API}/withdraw-request`)).toBe(1);
  expect(holding.count(`${API}/withdraw-request`)).toBe(2);
  expect(await walletOf(page, sim, player)).toBe('960.00');
  expect(await historyOf(page, sim, player)).toEqual([
    expect.objectContaining({ game_type: 'Withdrawal', amount: '40.00' }),
  ]);
});

test('two bids of the same amount on the same number, one after the other, are two bids', async ({
  page,
  sim,
}) => {
  const player = await sim.newPlayer(page);
  for (const balance of ['970.00', '940.00']) {
    await fillBid(page, '30');
    await sheetSubmit(page).click();
    await expect(
      page.getByText(new RegExp(`^Bid of 30\\.00 on 9 placed.*Wallet balance: ${balance}`)),
    ).toBeVisible();
  }
  expect(await walletOf(page, sim, player)).toBe('940.00');
  expect(await historyOf(page, sim, player)).toHaveLength(2);
});

async function enterOtp(page: Page, otp: string) {
  for (const [i, digit] of [...otp].entries()) {
    await visible(page.getByLabel(`OTP digit ${i + 1} of 6`)).fill(digit);
  }
}

const submit = (page: Page) => visible(page.getByLabel('Submit'));

test('a double click on each account button sends one request', async ({
  browser,
  page,
  sim,
  holding,
}) => {
  const { mobile } = await sim.playerElsewhere(browser);

  await openApp(page);
  await visible(page.getByLabel('Mobile number')).fill(mobile);
  const logins = await doubleClickHeld(holding, `${API}/mobile-login`, () =>
    submit(page).dblclick(),
  );
  await expect(visible(page.getByText('Enter OTP '))).toBeVisible();
  expect(logins()).toBe(1);

  await enterOtp(page, await sim.otpFor(mobile));
  const checks = await doubleClickHeld(holding, `${API}/mobile-verify`, () =>
    submit(page).dblclick(),
  );
  await expect(visible(page.getByText('Wallet Balance : 1000.00'))).toBeVisible();
  expect(checks()).toBe(1);

  const fresh = await browser.newContext({ baseURL: holding.url });
  const signUp = await fresh.newPage();
  await openApp(signUp);
  await signUp.getByText('Do not have an account? Create now').click();
  await expect(visible(signUp.getByText('Create New Account!'))).toBeVisible();
  await visible(signUp.getByLabel('Mobile number')).fill(`7${mobile.slice(1)}`);
  await visible(signUp.getByLabel('Date of birth')).fill('15011990');
  const registrations = await doubleClickHeld(holding, `${API}/user-register`, () =>
    submit(signUp).dblclick(),
  );
  await expect(visible(signUp.getByText('Enter OTP '))).toBeVisible();
  expect(registrations()).toBe(1);
  await fresh.close();
});

test('a new player who asks to log in is texted the way to sign up, and signs up from there', async ({
  page,
  sim,
}) => {
  const mobile = `6${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
  await openApp(page);
  await page.getByLabel('Mobile number').fill(mobile);
  await submit(page).click();
  // The service answers as it does for any number, so no one learns who is a customer.
  await expect(visible(page.getByText('Enter OTP '))).toBeVisible();
  const outbox = (await (await fetch(`${sim.url}/dev/outbox`)).json()) as {
    to: string;
    text: string;
  }[];
  expect(outbox.filter((m) => m.to === mobile).map((m) => m.text)).toEqual([
    'There is no Quorvel account for this number. To make one, tap "Do not have an account? Create now" in the app.',
  ]);

  await visible(page.getByText('Do not have an account? Create now')).click();
  await expect(visible(page.getByText('Create New Account!'))).toBeVisible();
  // The number typed on the login comes along, and stays out of the address.
  await expect(visible(page.getByLabel('Mobile number'))).toHaveValue(mobile);
  expect(page.url()).not.toContain(mobile);
  await visible(page.getByLabel('Date of birth')).fill('15011990');
  await submit(page).click();
  await expect(visible(page.getByText('Enter OTP '))).toBeVisible();
  await enterOtp(page, await sim.otpFor(mobile));
  await submit(page).click();
  await expect(visible(page.getByText('Wallet Balance : 1000.00'))).toBeVisible();
});

test('a winning draw shows the new balance on the game without a tap', async ({ page, sim }) => {
  await page.clock.install();
  const player = await sim.newPlayer(page);
  // "99 Jackpot", on a number no other journey makes win.
  await openFromMenu(page, '99 Jackpot');
  await visible(page.getByLabel('Number', { exact: true })).fill('42');
  await visible(page.getByRole('button', { name: 'SUBMIT' })).click();
  await page.getByRole('dialog').getByLabel('Enter amount').fill('10');
  await sheetSubmit(page).click();
  await expect(visible(page.getByText('Wallet Balance : 990.00'))).toBeVisible();
  const nextDraw = await visible(page.getByText(/^Next Game Due at : \S/)).textContent();
  const due = (nextDraw ?? '').replace('Next Game Due at : ', '');

  const settled = await page.request.post(`${sim.url}/dev/draw`, {
    form: { game: '2', result: '42' },
  });
  expect(settled.ok()).toBe(true);
  const won = await walletOf(page, sim, player);
  expect(won).not.toBe('990.00');

  // Move the page's clock just past the draw time it shows; no control is touched.
  const untilDue = await page.evaluate((time) => {
    const [h = 0, m = 0, s = 0] = time.split(':').map(Number);
    const at = new Date();
    at.setHours(h, m, s, 0);
    if (at.getTime() < Date.now()) at.setDate(at.getDate() + 1);
    return at.getTime() - Date.now();
  }, due);
  await page.clock.fastForward(untilDue + 10_000);
  await expect(visible(page.getByText(`Wallet Balance : ${won}`))).toBeVisible();
});

test('the reply to a bid started on one game is told on the next screen', async ({
  page,
  sim,
  holding,
}) => {
  await sim.newPlayer(page);
  await fillBid(page, '10');
  holding.hold(`${API}/game_bid`);
  await sheetSubmit(page).click();
  await holding.heldReplies(1);
  // The player taps beside the sheet and goes on to another game while the bid is under way.
  await page.mouse.click(10, 10);
  await expect(page.getByRole('dialog')).toBeHidden();
  await openFromMenu(page, 'Color King');
  await expect(visible(page.getByText('Wallet Balance : 990.00'))).toBeVisible();
  const wallets = holding.count(`${API}/user-wallet`);
  holding.release();
  // The first game, covered, still asks for its wallet after the accepted bid.
  await expect.poll(() => holding.count(`${API}/user-wallet`)).toBeGreaterThan(wallets);
  await expect(visible(page.getByText('Color King', { exact: true }))).toBeVisible();
  // Told on another game's screen, it names its own game.
  const told = /^1 to 9 Jackpot: Bid of 10\.00 on 9 placed/;
  await expect(visible(page.getByText(told))).toBeVisible();
  await expect(page.getByText(told)).toHaveCount(1);
});

test('a message stays readable above a sheet opened under it, as wide as below it, clear of the handle', async ({
  page,
  sim,
}) => {
  await sim.newPlayer(page);
  // A placed bid closes its sheet and says so below; the next bid's sheet opens under it.
  await fillBid(page, '10');
  await sheetSubmit(page).click();
  const placed = /^Bid of 10\.00 on 9 placed/;
  const bar = page.getByRole('status').filter({ hasText: placed });
  // The bar grows as it fades in: measure it once it is fully in.
  await expect(bar).toHaveCSS('opacity', '1');
  const below = await bar.boundingBox();
  const said = await bar.textContent();

  await visible(page.getByRole('button', { name: 'SUBMIT' })).click();
  const sheet = page.getByTestId('bottom-sheet');
  await expect(sheet.getByText('Number - 9')).toBeInViewport({ ratio: 1 });
  await expect(sheet.getByRole('status')).toHaveText(placed);
  await expect(sheet.getByRole('status')).toHaveCSS('opacity', '1');
  const above = await sheet.getByRole('status').boundingBox();
  const sheetBox = await sheet.boundingBox();
  if (!below || !above || !sheetBox) throw new Error('A bar or the sheet has no box on screen');
  expect(above.width).toBeCloseTo(below.width, 0);
  expect(above.x).toBeCloseTo(below.x, 0);
  expect(above.y + above.height).toBeLessThanOrEqual(sheetBox.y);
  // Nothing covers it.
  const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent, {
    x: above.x + above.width / 2,
    y: above.y + above.height / 2,
  });
  expect(onTop).toBe(said);
});

test('a bid whose reply is slow says it is still waiting, until the reply comes', async ({
  page,
  sim,
  holding,
}) => {
  await page.clock.install();
  await sim.newPlayer(page);
  await fillBid(page, '10');
  holding.hold(`${API}/game_bid`);
  await sheetSubmit(page).click();
  await holding.heldReplies(1);
  const waiting = page.getByRole('dialog').getByText('Still waiting for the service…');
  await page.clock.fastForward(4_000);
  await expect(sheetSubmit(page)).toHaveAttribute('aria-busy', 'true');
  await expect(waiting).toHaveCount(0);
  await page.clock.fastForward(1_500);
  await expect(waiting).toBeVisible();

  holding.release();
  await expect(page.getByText(/^Bid of 10\.00 on 9 placed/)).toBeVisible();
  await expect(page.getByText('Still waiting for the service…')).toHaveCount(0);
});
