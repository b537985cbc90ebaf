// Each start fetches the script of the screen it shows, and only that: a new player's no game,
// a returning player's no login. Neither ever shows a loading frame for it.
import type { Page } from '@playwright/test';

import { appDrawn, expect, test, visible } from './fixtures';

/** The app's chunks the page has asked for so far, by the module they are named after. */
function chunksAskedFor(page: Page): Set<string> {
  const asked = new Set<string>();
  page.on('request', (request) => {
    const chunk = /\/_expo\/static\/js\/web\/([A-Za-z_-]+?)-[0-9a-f]{20,}\.js$/.exec(request.url());
    if (chunk) asked.add(chunk[1]!);
  });
  return asked;
}

/** Notes whether a progress ring labelled "Loading" was ever in the page. */
async function watchForLoadingFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as { sawLoading?: boolean }).sawLoading = false;
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="Loading"]')) {
        (window as { sawLoading?: boolean }).sawLoading = true;
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

const sawLoading = (page: Page) =>
  page.evaluate(() => (window as { sawLoading?: boolean }).sawLoading);

test('a new player’s start fetches the login’s script, not the games’; the game’s comes with the code', async ({
  browser,
  page,
  sim,
}) => {
  const { mobile } = await sim.playerElsewhere(browser);

  const asked = chunksAskedFor(page);
  await watchForLoadingFrames(page);
  await page.goto('/');
  await appDrawn(page);
  await expect(visible(page.getByLabel('Mobile number'))).toBeVisible();
  expect(asked).toContain('accountScreens');
  expect(asked).not.toContain('gameScreens');

  await visible(page.getByLabel('Mobile number')).fill(mobile);
  await visible(page.getByLabel('Submit')).click();
  await expect(visible(page.getByText('Enter OTP '))).toBeVisible();
  await expect.poll(() => asked.has('gameScreens')).toBe(true);
  const otp = await sim.otpFor(mobile);
  for (const [i, digit] of [...otp].entries()) {
    await visible(page.getByLabel(`OTP digit ${i + 1} of 6`)).fill(digit);
  }
  await visible(page.getByLabel('Submit')).click();
  await expect(visible(page.getByText('Wallet Balance : 1000.00'))).toBeVisible();
  expect(await sawLoading(page)).toBe(false);
});

test('a returning player’s start fetches the games’ script, not the login’s, and shows no loading frame', async ({
  page,
  sim,
}) => {
  await sim.newPlayer(page);
  const asked = chunksAskedFor(page);
  await watchForLoadingFrames(page);
  await page.reload();
  await appDrawn(page);
  await expect(visible(page.getByText('Wallet Balance : 1000.00'))).toBeVisible();
  expect(asked).toContain('gameScreens');
  expect(asked).not.toContain('accountScreens');
  expect(await sawLoading(page)).toBe(false);
});

test('a returning player whose games’ script fails to come gets the game’s frame with "Try again", then the game with a fresh balance', async ({
  page,
  sim,
}) => {
  const player = await sim.newPlayer(page);
  const games = '**/_expo/static/js/web/gameScreens-*.js';
  await page.route(games, (route) => route.abort());
  await page.reload();
  await expect(visible(page.getByText(/^This screen could not be loaded/))).toBeVisible();
  await expect(visible(page.getByRole('heading', { name: '1 to 9 Jackpot' }))).toBeVisible();
  await expect(visible(page.getByRole('button', { name: 'Open menu' }))).toBeVisible();

  // Money added meanwhile: the game, once it comes, shows the balance as it is then.
  await sim.bidTenOnFive(page, player);
  await page.unroute(games);
  await page.clock.install();
  await page.clock.fastForward(60_000);
  await visible(page.getByRole('button', { name: 'Try again' })).click();
  await expect(visible(page.getByText('Wallet Balance : 990.00'))).toBeVisible();
});
