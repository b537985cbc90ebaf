import { expect, test } from './fixtures';

test('a first start shows the login screen and logs that no id is stored', async ({
  page,
  consoleLines,
}) => {
  await page.goto('/');
  await expect(page.getByText('Enter your Mobile Number')).toBeVisible();
  await expect.poll(() => consoleLines).toContain('userid = null');
});

test('a stored id goes straight to the first game', async ({ page, sim, consoleLines }) => {
  const { userId } = await sim.newPlayer(page);
  await expect(page.getByText('1 to 9 Jackpot').first()).toBeVisible();
  await expect.poll(() => consoleLines).toContain(`userid = ${userId}`);
  await expect(page.getByText('Enter your Mobile Number')).toBeHidden();
});
