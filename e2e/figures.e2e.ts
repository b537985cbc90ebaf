// No figure is made up: until a reply gives one the screen shows a dash that is read as "not
// known yet", and a wallet that can't be read says so, with a way to ask again.
import type { Route } from '@playwright/test';

import { expect, openFromMenu, reloadApp, test, visible } from './fixtures';

const API = '/wp-json/wp/v1';

/** Holds every request to a path until `release()`, then lets them through. */
function holding() {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const handler = async (route: Route) => {
    await released;
    await route.continue();
  };
  return { handler, release };
}

test('before its replies a game shows dashes, read as not known yet, never a 0', async ({
  page,
  sim,
}) => {
  await sim.newPlayer(page);
  const last = holding();
  const wallet = holding();
  await page.route(`**${API}/last_win_number`, last.handler);
  await page.route(`**${API}/user-wallet`, wallet.handler);
  await reloadApp(page);

  const main = visible(page.getByRole('main'));
  await expect(main).toContainText('Wallet Balance : —');
  await expect(main).not.toContainText('Wallet Balance : 0');
  // What a screen reader reads: the dashes are words.
  await expect(main).toMatchAriaSnapshot(`
    - text: /^Last Winning Number not known yet Next Game Due at :/
    - button "Number 1"
  `);
  await expect(main).toMatchAriaSnapshot(`
    - button "SUBMIT"
    - text: "Wallet Balance : not known yet"
  `);

  wallet.release();
  last.release();
  await expect(visible(page.getByText('Wallet Balance : 1000.00'))).toBeVisible();
  await expect(main).not.toContainText('not known yet');
});

test('a wallet that cannot be read says so; "Try again" reads it', async ({ page, sim }) => {
  await sim.newPlayer(page);
  await page.route(`**${API}/user-wallet`, (route) => route.fulfill({ status: 503, body: 'busy' }));
  await openFromMenu(page, 'WithDraw Money');
  await expect(visible(page.getByText('Could not be read.'))).toBeVisible();
  await expect(visible(page.getByText('Wallet balance'))).toBeVisible();

  await page.unroute(`**${API}/user-wallet`);
  await visible(page.getByRole('button', { name: 'Try again' })).click();
  await expect(visible(page.getByText('1000.00', { exact: true }))).toBeVisible();
  await expect(page.getByText('Could not be read.')).toHaveCount(0);
});

test('a withdrawal not yet paid out is grey in the history and read as pending', async ({
  page,
  sim,
}) => {
  const { userId } = await sim.newPlayer(page);
  const withdrawal = await sim.api(page, `${API}/withdraw-request`, {
    user_id: userId,
    amount: '10',
    upi_id: 'me@upi',
  });
  expect(withdrawal.status).toBe(200);
  await openFromMenu(page, 'History');
  const card = visible(page.getByRole('button', { name: /, Pending$/ }));
  await expect(card).toBeVisible();
  // Said on the card too, not by the grey alone.
  await expect(visible(page.getByText('Pending', { exact: true }))).toBeVisible();
  const bar = card.locator('xpath=ancestor::*[@data-testid="card-middle"]/preceding-sibling::*[1]');
  await expect(bar).toHaveCSS('background-color', 'rgb(158, 158, 158)');
});
