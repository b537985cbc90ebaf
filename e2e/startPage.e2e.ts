// The web's first frame is the start screen alone: the stack's own script (React Navigation's
// container and the stack) comes after it. What the player asks for on the start screen before
// then is done once it has come, and the start screen keeps its place beneath what opens.
import type { Page, Route } from '@playwright/test';

import { appDrawn, expect, test, visible } from './fixtures';

/** Holds the stack's script until `release`. */
async function holdStackScript(page: Page): Promise<{ release: () => void; asked: () => boolean }> {
  let release = () => {};
  let asked = false;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/webNavigator-*.js', async (route: Route) => {
    asked = true;
    await released;
    await route.continue();
  });
  return { release, asked: () => asked };
}

test('the login is drawn and takes a number before the stack has come; its link opens the sign-up once it has, and back leads to the login as it was', async ({
  page,
}) => {
  const stack = await holdStackScript(page);
  await page.goto('/');
  await appDrawn(page);
  await expect.poll(stack.asked).toBe(true);
  const field = visible(page.getByLabel('Mobile number'));
  await field.fill('98765');
  await visible(page.getByRole('button', { name: 'Do not have an account? Create now' })).click();
  stack.release();
  await expect(visible(page.getByText('Create New Account!'))).toBeVisible();
  await expect(page).toHaveURL(/\/sign-up$/);
  await page.goBack();
  await expect(visible(page.getByText('Enter your Mobile Number'))).toBeVisible();
  await expect(visible(page.getByLabel('Mobile number'))).toHaveValue('98765');
  await expect(page).toHaveURL(/\/$/);
});

test('a returning player’s first game shows the balance before the stack has come, and its menu opens the history once it has', async ({
  page,
  sim,
}) => {
  await sim.newPlayer(page);
  const stack = await holdStackScript(page);
  await page.reload();
  await appDrawn(page);
  await expect(visible(page.getByText('Wallet Balance : 1000.00'))).toBeVisible();
  await visible(page.getByRole('button', { name: 'Open menu' })).click();
  await visible(page.getByRole('button', { name: 'History', exact: true })).click();
  stack.release();
  await expect(visible(page.getByRole('heading', { name: 'History' }))).toBeVisible();
  await expect(page).toHaveURL(/\/history$/);
  // The game beneath is hidden from view and from assistive technology.
  await expect(page.getByRole('heading', { name: '1 to 9 Jackpot' })).toHaveCount(0);
});
