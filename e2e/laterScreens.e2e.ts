// A screen whose script is fetched when it is first opened shows its own app bar and a
// progress ring at once, and says so when the script can't be fetched, with another try.
import type { Route } from '@playwright/test';

import { expect, openFromMenu, test, visible } from './fixtures';

/**
 * The star covers whatever follows the dash in the file name. The argument is the script's name,
 * which can differ from the menu entry: WithDraw Money is served by Recharge.
 */
const chunk = (screen: string) => `**/_expo/static/js/web/${screen}-*.js`;

test('while its script comes, a screen shows its app bar, its back button and a progress ring', async ({
  page,
  sim,
}) => {
  // The promise runs its callback at once, so release is already set when the next statement
  // starts.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Set up before the app first loads, so the script is held however early the page asks for it.
  await page.route(chunk('Recharge'), async (route: Route) => {
    await released;
    await route.continue();
  });
  await sim.newPlayer(page);
  await openFromMenu(page, 'WithDraw Money');

  await expect(visible(page.getByRole('heading', { name: 'Withdraw Money' }))).toBeVisible();
  await expect(visible(page.getByRole('button', { name: 'Back' }))).toBeVisible();
  await expect(visible(page.getByRole('progressbar', { name: 'Loading' }))).toBeVisible();
  // Everything above was checked with the script still held; from here it may arrive and the ring
  // must go.
  release();
  await expect(visible(page.getByText('Wallet balance'))).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
});

test('a screen whose script fails to come says so; "Try again" fetches it, and it works', async ({
  page,
  sim,
  consoleLines,
}) => {
  let refused = 0;
  await page.route(chunk('History'), async (route) => {
    refused++;
    await route.abort();
  });
  await sim.newPlayerWithOneBid(page);
  await openFromMenu(page, 'History');

  await expect(visible(page.getByText(/^This screen could not be loaded/))).toBeVisible();
  await expect(visible(page.getByRole('heading', { name: 'History' }))).toBeVisible();
  await expect(visible(page.getByRole('button', { name: 'Open menu' }))).toBeVisible();
  // Polled because console lines reach the test on their own time; exactly one is expected for the
  // one failure.
  await expect
    .poll(() => consoleLines.filter((line) => line.startsWith('Could not load a screen: ')))
    .toHaveLength(1);
  expect(refused).toBe(1);

  // Must come before the click, or the new attempt would be aborted as well. The pattern has to
  // equal the one registered.
  await page.unroute(chunk('History'));
  await visible(page.getByRole('button', { name: 'Try again' })).click();
  // The card is the bid placed during set-up, so the screen has loaded its data and not just its
  // frame.
  await expect(visible(page.getByRole('button', { name: /^1 to 9 Jackpot \| 5, / }))).toBeVisible();
  await expect(page.getByText(/^This screen could not be loaded/)).toHaveCount(0);
});

test('from a screen whose script fails to come, "Back" returns to the screen below', async ({
  page,
  sim,
}) => {
  // Only the profile's script is refused; History loads normally and is the screen to return to.
  await page.route(chunk('ProfileScreen'), (route) => route.abort());
  await sim.newPlayerWithOneBid(page);
  await openFromMenu(page, 'History');
  await visible(page.getByRole('button', { name: /^1 to 9 Jackpot \| 5, / })).click();
  await expect(visible(page.getByText(/^This screen could not be loaded/))).toBeVisible();
  await expect(visible(page.getByRole('heading', { name: 'Profile' }))).toBeVisible();

  await visible(page.getByRole('button', { name: 'Back' })).click();
  await expect(visible(page.getByRole('button', { name: /^1 to 9 Jackpot \| 5, / }))).toBeVisible();
  expect(page.url()).toMatch(/\/history$/);
});
