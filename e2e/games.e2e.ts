/*
 * Plays each game from menu to placed bid in a real browser, and checks what the page shows
 * against what the service itself answers. One table holds what differs between the games, and a
 * single loop turns every row into a test with the same steps. Expected figures are fetched
 * through the simulator client with the page's own session, so screen and service are compared for
 * the same player. The tests after the loop cover the bid sheet's closing gestures, the recharge
 * tab and bids that fail. Each test signs up its own player first, so balances never carry over
 * from one to the next.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  openFromMenu,
  type SignedInPlayer,
  type SimulatorClient,
  test,
  visible,
} from './fixtures';

/**
 * The route patterns in the failing-bid tests spell this prefix out again, so a change here has to
 * be made there too.
 */
const API = '/wp-json/wp/v1';

/**
 * Entry, title and heading are matched exactly, so each must be copied as the app shows it: the
 * second game's menu entry and screen title are spelled differently.
 */
interface GameJourney {
  entry: string;
  title: string;
  lastPath: string;
  lastFields: Record<string, string>;
  /** What the panel shows for the simulator's last-result reply. */
  panelTexts: (reply: Record<string, unknown>) => string[];
  /** Makes the choice and leaves the bid sheet open. */
  choose: (page: Page) => Promise<void>;
  heading: string;
  /**
   * Anchored at the start only: whatever the message says after the game's name is left open.
   */
  placed: RegExp;
}

const journeys: GameJourney[] = [
  {
    entry: '1 to 9 Jackpot',
    title: '1 to 9 Jackpot',
    lastPath: 'last_win_number',
    lastFields: { game_type: '1' },
    panelTexts: (reply) => [String(reply.number)],
    choose: async (page) => {
      // Picking a number does not open the sheet; SUBMIT does. The colour and size games open it
      // on the choice itself, so their rows have no second click.
      await visible(page.getByRole('button', { name: 'Number 5' })).click();
      await visible(page.getByRole('button', { name: 'SUBMIT' })).click();
    },
    heading: 'Number - 5',
    placed: /^Bid of 10\.00 on 5 placed in 1 to 9 Jackpot/,
  },
  {
    entry: '99 Jackpot',
    title: '99 Jakpot',
    lastPath: 'last_win_number',
    lastFields: { game_type: '2' },
    panelTexts: (reply) => [String(reply.number)],
    choose: async (page) => {
      // The leading zero must survive: the sheet heading and the placed message are both expected
      // to say 07, not 7.
      await visible(page.getByLabel('Number', { exact: true })).fill('07');
      await visible(page.getByRole('button', { name: 'SUBMIT' })).click();
    },
    heading: 'Number - 07',
    placed: /^Bid of 10\.00 on 07 placed in 99 Jackpot/,
  },
  {
    entry: 'Color King',
    title: 'Color King',
    lastPath: 'last_win_color',
    lastFields: {},
    panelTexts: () => ['Last 5 Winning Colors'],
    choose: async (page) => {
      await visible(page.getByRole('button', { name: 'Green', exact: true })).click();
    },
    heading: 'Color - Green',
    placed: /^Bid of 10\.00 on Green placed in Color King/,
  },
  {
    entry: 'Big Win',
    title: 'Big Win',
    lastPath: 'last_win_size',
    lastFields: {},
    // Each winning size is looked for as a text of its own. A size that occurs twice still passes,
    // because visible() settles on the last match.
    panelTexts: (reply) => ['Last 5 Winning Sizes', ...(reply.size as string[])],
    choose: async (page) => {
      await visible(page.getByRole('button', { name: 'Small', exact: true })).click();
    },
    heading: 'Size - Small',
    placed: /^Bid of 10\.00 on Small placed in Big Win/,
  },
];

/**
 * Returns the balance as the service writes it, a string such as 1000.00, so it can be matched
 * against the screen without reformatting.
 */
async function walletOf(page: Page, sim: SimulatorClient, player: SignedInPlayer): Promise<string> {
  const reply = await sim.api(page, `${API}/user-wallet`, { user_id: player.userId });
  return (reply.json as { wallet_balance: string }).wallet_balance;
}

/**
 * Rounding removes binary fraction errors: 19.99 * 100 gives 1998.9999999999998, which becomes
 * 1999. Whole paise can then be compared with toBe.
 */
const paise = (amount: string) => Math.round(Number(amount) * 100);

// The title becomes part of the test's name, so two rows must not share one.
for (const game of journeys) {
  test(`${game.title}: the player opens it from the menu, sees the service's figures and bids`, async ({
    page,
    sim,
  }) => {
    const player = await sim.newPlayer(page);
    await openFromMenu(page, game.entry);
    await expect(visible(page.getByText(game.title, { exact: true }))).toBeVisible();

    const last = (await sim.api(page, `${API}/${game.lastPath}`, game.lastFields)).json as Record<
      string,
      unknown
    >;
    for (const text of [...game.panelTexts(last), `Next Game Due at : ${last.next_game_time}`]) {
      await expect(visible(page.getByText(text, { exact: true }))).toBeVisible();
    }
    // Has to be read before the bid, as it is the figure the deduction is measured from.
    const before = await walletOf(page, sim, player);
    await expect(visible(page.getByText(`Wallet Balance : ${before}`))).toBeVisible();

    await game.choose(page);
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText(game.heading, { exact: true })).toBeVisible();
    await sheet.getByLabel('Enter amount').fill('10');
    await sheet.getByRole('button', { name: 'SUBMIT' }).click();

    // Waiting for this message first makes sure the bid has been answered before the wallet is
    // read again.
    await expect(page.getByText(game.placed)).toBeVisible();
    await expect(sheet).toBeHidden();
    const after = await walletOf(page, sim, player);
    // A bid of 10 is 1000 paise: from 1000.00 the check is 100000 - 1000 = 99000, or 990.00.
    expect(paise(after)).toBe(paise(before) - 1000);
    // The same screen shows the new balance.
    await expect(visible(page.getByText(`Wallet Balance : ${after}`))).toBeVisible();
  });
}

test('the bid sheet goes away on a tap outside it and on a drag down', async ({ page, sim }) => {
  await sim.newPlayer(page);
  await openFromMenu(page, 'Color King');
  const sheet = page.getByRole('dialog');
  const red = visible(page.getByRole('button', { name: 'Red', exact: true }));

  await red.click();
  await expect(sheet.getByText('Color - Red', { exact: true })).toBeVisible();
  // A point in the page's top left corner, which the sheet must leave uncovered for this to count
  // as a tap outside.
  await page.mouse.click(10, 10);
  await expect(sheet).toBeHidden();

  // No colour is picked again: the sheet reopening with Red shows that closing it kept the choice.
  await visible(page.getByRole('button', { name: 'SUBMIT' })).click();
  await expect(sheet.getByText('Color - Red', { exact: true })).toBeVisible();
  // The sheet slides up from below the screen: start the drag once its heading is on screen.
  await expect(sheet.getByText('Color - Red')).toBeInViewport({ ratio: 1 });
  const heading = await sheet.getByText('Color - Red').boundingBox();
  if (!heading) throw new Error('The sheet has no heading on screen');
  await page.mouse.move(heading.x + heading.width / 2, heading.y + heading.height / 2);
  await page.mouse.down();
  // Ten moves of 20 pixels take the pointer 200 pixels down, giving the page a series of move
  // events to follow instead of one jump.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(
      heading.x + heading.width / 2,
      heading.y + heading.height / 2 + step * 20,
    );
  }
  await page.mouse.up();
  await expect(sheet).toBeHidden();
});

test('the money button opens the recharge page in a new tab and the game stays', async ({
  page,
  sim,
}) => {
  await sim.newPlayer(page);
  // Listening starts before the click and is not awaited yet; otherwise the tab could open
  // unnoticed, or the test would wait for a tab nobody had asked for.
  const opened = page.context().waitForEvent('page');
  await visible(page.getByRole('button', { name: 'Recharge' })).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(`${sim.url}/recharge/`);
  await expect(visible(page.getByText('Wallet Balance : 1000.00'))).toBeVisible();
});

test('a failed bid is said on top of the open sheet, which keeps the amount', async ({
  page,
  sim,
}) => {
  await sim.newPlayer(page);
  // The reply is made up in the browser, so this bid never reaches the simulator.
  await page.route('**/wp-json/wp/v1/game_bid', (route) =>
    route.fulfill({ status: 500, body: '{"message":"down"}' }),
  );
  await visible(page.getByRole('button', { name: 'Number 5' })).click();
  await visible(page.getByRole('button', { name: 'SUBMIT' })).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel('Enter amount').fill('10');
  await sheet.getByRole('button', { name: 'SUBMIT' }).click();

  const said = page.getByText(
    'The bid was not placed: the service has a problem. Try again later.',
  );
  await expect(said).toBeVisible();
  // Not merely in the page: nothing covers it.
  const box = await said.boundingBox();
  if (!box) throw new Error('The message has no box on screen');
  // Asks the browser for the topmost element at the message's centre; an overlay there would
  // return its own text instead.
  const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent, {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  expect(onTop).toBe('The bid was not placed: the service has a problem. Try again later.');
  await expect(sheet.getByLabel('Enter amount')).toHaveValue('10');
});

test('a bid answered with a redirect goes nowhere else and is said to have failed', async ({
  page,
  sim,
}) => {
  await sim.newPlayer(page);
  const elsewhere: string[] = [];
  // Status 307 asks for the same method and body at the new address, so following it would send
  // the bid a second time.
  await page.route('**/wp-json/wp/v1/game_bid', (route) =>
    route.fulfill({ status: 307, headers: { location: '/elsewhere/game_bid' } }),
  );
  await page.route('**/elsewhere/**', (route) => {
    elsewhere.push(route.request().method());
    return route.fulfill({ status: 200, body: '{"message":"Bid placed elsewhere"}' });
  });
  await visible(page.getByRole('button', { name: 'Number 5' })).click();
  await visible(page.getByRole('button', { name: 'SUBMIT' })).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel('Enter amount').fill('10');
  await sheet.getByRole('button', { name: 'SUBMIT' }).click();

  await expect(
    page.getByText('The bid was not placed: the service answered with a redirect. Try again.'),
  ).toBeVisible();
  // Checked only after the failure message has appeared, since a text that has not come yet also
  // counts as hidden.
  await expect(page.getByText('Bid placed elsewhere')).toBeHidden();
  expect(elsewhere).toEqual([]);
});
