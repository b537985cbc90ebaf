/*
 * Drives the history and withdrawal screens in a real browser and checks what a player sees:
 * order, colours, amounts, messages and text that is too long for its place. Each test starts from
 * `sim.newPlayer`, then prepares its state before it opens the screen, either with bids and draws
 * sent straight to the service or with a canned reply. The screen is opened from the menu only
 * after that, so its first load already meets the prepared data. Bar colours and headings are read
 * together from the page, and box sizes are measured there.
 */
import type { Page } from '@playwright/test';

import { expect, openFromMenu, test } from './fixtures';

const API = '/wp-json/wp/v1';

/** Each card's heading and the colour of its bar, top to bottom. */
function cardsOnScreen(page: Page) {
  // `evaluateAll` reads the page once and waits for nothing, so callers poll this function. Bars
  // under a `display: none` parent have no `offsetParent` and are dropped, which leaves out cards
  // of a screen that is hidden that way.
  return page.locator('[data-testid="result-bar"]').evaluateAll((bars) =>
    bars
      .filter((bar) => (bar as HTMLElement).offsetParent !== null)
      .map((bar) => ({
        heading: bar.nextElementSibling?.querySelector('[role="button"]')?.textContent ?? '',
        bar: getComputedStyle(bar).backgroundColor,
      })),
  );
}

/**
 * Written exactly as `getComputedStyle` reports an opaque colour, spaces included, because the
 * cards are compared as plain values.
 */
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';

test('the history lists settled bids newest first, wins green and losses red', async ({
  page,
  sim,
}) => {
  const { userId } = await sim.newPlayer(page);
  const bid = (path: string, fields: Record<string, string>) =>
    sim.api(page, `${API}/${path}`, { user_id: userId, ...fields });
  expect((await bid('game_bid', { game_type: '1', number: '5', amount: '10' })).status).toBe(200);
  // Placed second, so its card is expected on top of the number bid's.
  expect((await bid('color_bid', { color: 'Red', amount: '20' })).status).toBe(200);
  // One draw of each game, with fixed results: the number bid wins, the colour bid loses.
  for (const [game, result] of [
    ['1', '5'],
    ['color', 'blue'],
  ] as const) {
    const settled = await page.request.post(`${sim.url}/dev/draw`, { form: { game, result } });
    expect(settled.ok()).toBe(true);
  }

  // Counting starts before History is opened, so that the first fetch is included in the total
  // checked at the end.
  let historyRequests = 0;
  page.on('request', (request) => {
    if (request.url().endsWith(`${API}/user-history`)) historyRequests++;
  });
  await openFromMenu(page, 'History');
  await expect(page.getByRole('button', { name: 'Color King | Red' })).toBeVisible();
  // The list draws its cards in batches: wait for both, as a player would.
  await expect
    .poll(() => cardsOnScreen(page))
    .toEqual([
      { heading: 'Color King | Red', bar: RED },
      { heading: '1 to 9 Jackpot | 5', bar: GREEN },
    ]);
  await expect(page.getByText('Rs. 20.00')).toBeVisible();
  await expect(page.getByText('Rs. 10.00')).toBeVisible();
  // Not by colour alone: each card says it, and what the win paid.
  await expect(page.getByText('Won Rs. 90.00', { exact: true })).toBeVisible();
  await expect(page.getByText('Lost', { exact: true })).toBeVisible();
  await expect(page.getByText(/moves are shown/)).toHaveCount(0);

  // A card opens the profile; coming back finds the same list, not fetched again.
  await page.getByRole('button', { name: '1 to 9 Jackpot | 5' }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Color King | Red' })).toBeVisible();
  // The cards must be back before the counter is read, since that last check does not wait.
  await expect.poll(() => cardsOnScreen(page)).toHaveLength(2);
  expect(historyRequests).toBe(1);
});

test('a withdrawal shows the service message and the lower balance, also after reopening', async ({
  page,
  sim,
}) => {
  await sim.newPlayer(page);
  await openFromMenu(page, 'WithDraw Money');
  await expect(page.getByText('Withdraw Money', { exact: true })).toBeVisible();
  await expect(page.getByText('1000.00', { exact: true })).toBeVisible();

  // 250 from the opening 1000.00 leaves the 750.00 expected below.
  await page.getByLabel('Amount').fill('250');
  await page.getByLabel('UPI ID').fill('player@okbank');
  await page.getByRole('button', { name: 'SUBMIT' }).filter({ visible: true }).click();
  await expect(page.getByText(/Withdrawal of 250\.00 to player@okbank requested/)).toBeVisible();
  // A second press needs a new amount; the UPI id stays.
  await expect(page.getByLabel('Amount')).toHaveValue('');
  await expect(page.getByLabel('UPI ID')).toHaveValue('player@okbank');
  // The balance on this screen follows at once.
  await expect(page.getByText('750.00', { exact: true })).toBeVisible();

  await page.getByLabel('Back').click();
  await openFromMenu(page, 'WithDraw Money');
  await expect(page.getByText('750.00', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Amount')).toHaveValue('');
});

test('a long game type is cut with an ellipsis while the amount keeps its place', async ({
  page,
  sim,
}) => {
  await sim.newPlayer(page);
  // 35 characters six times, less the trimmed last space, make 209: far wider than the row.
  const gameType = 'An uncommonly long name for a game '.repeat(6).trim();
  // Set before History is opened; the browser gets this reply in place of the simulator's.
  await page.route(`**${API}/user-history`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        data: [
          {
            date: '01-05-2024',
            time: '10:05 AM',
            game_type: gameType,
            amount: '1000.00',
            result: 'win',
            number: '7',
          },
        ],
      }),
    }),
  );
  await openFromMenu(page, 'History');
  const heading = page.getByText(`${gameType} | 7`);
  const amount = page.getByText('Rs. 1000.00');
  await expect(heading).toBeVisible();
  await expect(amount).toBeVisible();

  // The computed style reads `ellipsis` even for text that fits, so only `scrollWidth` above
  // `clientWidth` shows that the heading is really cut.
  const cut = await heading.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      overflowing: el.scrollWidth > el.clientWidth,
      whiteSpace: style.whiteSpace,
      textOverflow: style.textOverflow,
    };
  });
  expect(cut).toEqual({ overflowing: true, whiteSpace: 'nowrap', textOverflow: 'ellipsis' });
  const headingBox = (await heading.boundingBox())!;
  const amountBox = (await amount.boundingBox())!;
  const amountFits = await amount.evaluate((el) => el.scrollWidth <= el.clientWidth);
  expect(amountFits).toBe(true);
  // The heading's right edge may touch the amount's left edge but not pass it.
  expect(headingBox.x + headingBox.width).toBeLessThanOrEqual(amountBox.x);
  expect(amountBox.x + amountBox.width).toBeLessThanOrEqual(page.viewportSize()!.width);
});

test('a withdrawal message with a long UPI id breaks inside the snack bar', async ({
  page,
  sim,
}) => {
  // The same 360 is the right-hand limit checked for the message below.
  await page.setViewportSize({ width: 360, height: 740 });
  await sim.newPlayer(page);
  await openFromMenu(page, 'WithDraw Money');
  const upiId = `${'longpayee'.repeat(12)}@okbank`;
  await page.getByLabel('Amount').fill('10');
  await page.getByLabel('UPI ID').fill(upiId);
  await page.getByRole('button', { name: 'SUBMIT' }).filter({ visible: true }).click();
  const message = page.getByText(new RegExp(`Withdrawal of 10\\.00 to ${upiId}`));
  await expect(message).toBeVisible();
  const box = (await message.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(360);
  expect(await message.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  // Broken over lines, not cut: the whole id is still there to read.
  expect(box.height).toBeGreaterThan(40);
});

test('a history longer than the service sends says, at its end, that the latest 1,000 are shown', async ({
  page,
  sim,
}) => {
  const { userId } = await sim.newPlayer(page);
  const bid = async (number: string) => {
    const placed = await sim.api(page, `${API}/game_bid`, {
      user_id: userId,
      game_type: '1',
      number,
      amount: '1',
    });
    // Checks the message too, so that a refused bid stops the test here instead of leaving the
    // history short.
    expect(placed.json).toMatchObject({ message: expect.stringMatching(/^Bid of 1\.00/) });
  };
  // A win first, so that the welcome balance covers 1,001 stakes of 1.00.
  await bid('5');
  // At the rate seen in the first test (10.00 pays 90.00) the balance goes 1000 - 1 + 9 = 1008,
  // enough for the 1,000 stakes that follow.
  const settled = await page.request.post(`${sim.url}/dev/draw`, {
    form: { game: '1', result: '5' },
  });
  expect(settled.ok()).toBe(true);
  // Forty rounds of 25 bids at once, each round awaited before the next. The numbers stay within 1
  // to 9: `done` 25 and `i` 2 give 27 % 9 + 1 = 1. With the winning bid that makes 1,001, one more
  // than the note's 1,000.
  for (let done = 0; done < 1000; done += 25) {
    await Promise.all(Array.from({ length: 25 }, (_, i) => bid(String(((done + i) % 9) + 1))));
  }

  await openFromMenu(page, 'History');
  await expect(page.getByRole('button', { name: /^1 to 9 Jackpot \| / }).first()).toBeVisible();
  // At the end of the list, where the older moves would be.
  const note = page.getByText('The latest 1,000 moves are shown', { exact: true });
  // This also passes while the note is not in the page at all; the scroll below waits for it to be
  // there.
  await expect(note).not.toBeInViewport();
  await note.scrollIntoViewIfNeeded();
  await expect(note).toBeInViewport();
});
