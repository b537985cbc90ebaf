/*
 * Loads the root page with different stored ids and checks which first screen appears: the login,
 * or the first game when the id can be read. The opening two tests let the app run and match the
 * console line in which it reports the id. The group after them mostly aborts script requests, so
 * what shows can only come from the page itself; its last test lets everything load and checks the
 * takeover. Routes and init scripts are set before `goto`, as they act only on later requests and
 * documents.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

test('a first start shows the login screen and logs that no id is stored', async ({
  page,
  consoleLines,
}) => {
  await page.goto('/');
  await expect(page.getByText('Enter your Mobile Number')).toBeVisible();
  // The screen can be visible before the console line arrives, so the lines are polled.
  await expect.poll(() => consoleLines).toContain('userid = null');
});

test('a stored id goes straight to the first game', async ({ page, sim, consoleLines }) => {
  const { userId } = await sim.newPlayer(page);
  await expect(page.getByText('1 to 9 Jackpot').first()).toBeVisible();
  await expect.poll(() => consoleLines).toContain(`userid = ${userId}`);
  await expect(page.getByText('Enter your Mobile Number')).toBeHidden();
});

test.describe('the page itself, before its script has run', () => {
  // The app's script never arrives: what shows is the page's own picture of the first screen.
  const withoutScript = (page: Page) =>
    page.route('**/_expo/static/js/**', (route) => route.abort());

  test('a first start draws the login screen at once', async ({ page }) => {
    await withoutScript(page);
    await page.goto('/');
    await expect(page.getByText('Enter your Mobile Number')).toBeVisible();
    await expect(page.getByText('Do not have an account? Create now')).toBeVisible();
  });

  test('a returning player sees the first game at once, never that login screen', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('userid', '57'));
    await withoutScript(page);
    await page.goto('/');
    await expect(page.getByText('1 to 9 Jackpot')).toBeVisible();
    // No figure that is not the player's: the service has given none yet.
    await expect(page.getByText('Wallet Balance : —')).toBeVisible();
    await expect(page.getByRole('img', { name: 'not known yet' })).toHaveCount(2);
    await expect(page.getByText('Enter your Mobile Number')).toHaveCount(0);
  });

  // The second value is 2^63, one more than the largest signed 64-bit integer, so digits alone do
  // not make an id readable.
  for (const stored of ['not a number', '9223372036854775808']) {
    test(`a stored "${stored}", which the app cannot read, gets the login screen`, async ({
      page,
    }) => {
      // Passed as an argument because the function runs in the browser, where `stored` does not
      // exist.
      await page.addInitScript((text) => localStorage.setItem('userid', text), stored);
      await withoutScript(page);
      await page.goto('/');
      await expect(page.getByText('Enter your Mobile Number')).toBeVisible();
      await expect(page.getByText('1 to 9 Jackpot')).toHaveCount(0);
    });
  }

  test('without the script of the app’s own modules the picture stays, and the failure is logged', async ({
    page,
    consoleLines,
  }) => {
    await page.route('**/_expo/static/js/web/main-*.js', (route) => route.abort());
    await page.goto('/');
    await expect
      .poll(() => consoleLines.filter((line) => line.startsWith('Could not start the app: ')))
      .toHaveLength(1);
    await expect(page.locator('#first-view')).toHaveCount(1);
    await expect(page.getByText('Enter your Mobile Number')).toBeVisible();
    expect(consoleLines.filter((line) => line.startsWith('userid'))).toEqual([]);
  });

  test('the app takes the picture’s place when it starts', async ({ page, consoleLines }) => {
    await page.goto('/');
    await expect.poll(() => consoleLines).toContain('userid = null');
    await expect(page.locator('#first-view')).toHaveCount(0);
    // A picture left beside the app's own screen would give this text a second match.
    await expect(page.getByText('Enter your Mobile Number')).toHaveCount(1);
    await page.getByLabel('Mobile number').fill('12345');
    await expect(page.getByLabel('Mobile number')).toHaveValue('12345');
  });
});
