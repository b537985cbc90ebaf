import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

const API = '/wp-json/wp/v1';

/** Screens under the top one stay in the page; only what the player can see counts. */
function visible(locator: Locator): Locator {
  return locator.filter({ visible: true }).last();
}

/**
 * Headless Chromium keeps every tab "visible" whichever is in front, so this plays the browser's
 * part when the player switches tabs: the page's visibility and its visibilitychange event.
 */
async function setTabShown(page: Page, shown: boolean) {
  await page.evaluate((isShown) => {
    const state = isShown ? 'visible' : 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !isShown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}

test('money added on the recharge page in another tab shows when the player comes back', async ({
  page,
  sim,
}) => {
  const player = await sim.newPlayer(page);
  await expect(visible(page.getByText('Wallet Balance : 1000.00'))).toBeVisible();

  const opened = page.context().waitForEvent('page');
  await visible(page.getByRole('button', { name: 'Recharge' })).click();
  const tab = await opened;
  await setTabShown(page, false);
  await tab.bringToFront();
  let askedWhileHidden = 0;
  page.on('request', (request) => {
    if (request.url().includes(API)) askedWhileHidden++;
  });
  // The browser holds the player's session, so the page opens signed in.
  await expect(tab.getByText(`Signed in as ${player.mobile}.`)).toBeVisible();
  await tab.getByLabel('Amount to add').fill('250');
  await tab.getByRole('button', { name: 'Pay' }).click();
  await expect(tab.getByText(/1250\.00/).first()).toBeVisible();

  // The game tab, hidden all this time, has asked for nothing and still shows the old figure.
  expect(askedWhileHidden).toBe(0);
  await expect(visible(page.getByText('Wallet Balance : 1000.00'))).toBeVisible();
  await page.bringToFront();
  await setTabShown(page, true);
  await expect(visible(page.getByText('Wallet Balance : 1250.00'))).toBeVisible();
});

const QUARTER_HOUR_MS = 15 * 60_000;

/** The panel's next-draw text, as the page shows it. */
async function shownNextDraw(page: Page): Promise<string> {
  const line = visible(page.getByText(/^Next Game Due at : \S/));
  const text = (await line.textContent()) ?? '';
  return text.replace('Next Game Due at : ', '');
}

test('after a draw the panel shows the new result without a tap', async ({ page, sim }) => {
  // The page's own clock, so the journey need not wait for the named draw time.
  await page.clock.install();
  await sim.newPlayer(page);
  const before = await shownNextDraw(page);
  expect(before).toMatch(/^\d\d:\d\d(:\d\d)?$/);

  // The panel alone: the number circles below it carry digits too.
  const panel = visible(page.getByText('Last Winning Number')).locator('xpath=..');
  const shown = await panel.getByText(/^\d+$/).textContent();
  const result = shown === '7' ? '3' : '7';
  const settled = await page.request.post(`${sim.url}/dev/draw`, { form: { game: '1', result } });
  expect(settled.ok()).toBe(true);
  const last = await sim.api(page, `${API}/last_win_number`, { game_type: '1' });
  expect((last.json as { number: number }).number).toBe(Number(result));
  await expect(panel.getByText(shown ?? '', { exact: true })).toBeVisible();

  // The app places the named time by the service's clock, within the next quarter hour: move
  // the page's clock past that; no control is touched.
  await page.clock.fastForward(QUARTER_HOUR_MS + 10_000);
  await expect(panel.getByText(result, { exact: true })).toBeVisible();
});

/**
 * A zone at least ten hours from the simulator's, which runs in this machine's zone: the
 * service's wall clock and the phone's then name different hours.
 */
function farZone(): string {
  const machineOffsetHours = -new Date().getTimezoneOffset() / 60;
  return machineOffsetHours >= 2 ? 'Pacific/Honolulu' : 'Pacific/Kiritimati';
}

test.describe("with the phone in a zone far from the service's", () => {
  test.use({ timezoneId: farZone() });

  test('after a forced draw the winnings show without a tap', async ({ page, sim }) => {
    await page.clock.install();
    const player = await sim.newPlayer(page);
    const panel = visible(page.getByText('Last Winning Number')).locator('xpath=..');
    const shown = await panel.getByText(/^\d+$/).textContent();
    // A number unlike the last result, so that the draw shows as a change.
    const number = shown === '5' ? '3' : '5';
    const bid = await sim.api(page, `${API}/game_bid`, {
      user_id: player.userId,
      game_type: '1',
      number,
      amount: '10',
    });
    expect(bid.status).toBe(200);
    const settled = await page.request.post(`${sim.url}/dev/draw`, {
      form: { game: '1', result: number },
    });
    expect(settled.ok()).toBe(true);
    await expect(visible(page.getByText('Wallet Balance : 1000.00'))).toBeVisible();

    // 1000.00 less the stake of 10, and nine times the stake back.
    await page.clock.fastForward(QUARTER_HOUR_MS + 10_000);
    await expect(panel.getByText(number, { exact: true })).toBeVisible();
    await expect(visible(page.getByText('Wallet Balance : 1080.00'))).toBeVisible();
  });
});
