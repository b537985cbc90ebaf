import { expect, test } from './fixtures';

test('the menu by keyboard and by a swipe: focus goes in, stays in, and comes back', async ({
  page,
  sim,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await sim.newPlayer(page);
  const menuButton = page.getByRole('button', { name: 'Open menu' });
  const menu = page.getByRole('dialog', { name: 'Menu' });
  const entry = (name: string) => menu.getByRole('button', { name, exact: true });

  // Closed, the menu takes no tab stop: the first one is the menu button.
  await expect(menu).toHaveCount(0);
  await page.keyboard.press('Tab');
  await expect(menuButton).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(entry('1 to 9 Jackpot')).toBeFocused();
  // The page behind is out of reach: past the last entry the focus comes round to the first.
  await expect(menuButton).toHaveCount(0);
  for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
  await expect(entry('WithDraw Money')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(entry('Profile')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(entry('Responsible play')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(entry('Log out')).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(entry('1 to 9 Jackpot')).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(menuButton).toBeFocused();

  // A drag from near the left edge, clear of a phone's back gesture there, opens it; a tap on
  // the page beside it closes it.
  await page.mouse.move(60, 400);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(60 + step * 30, 400);
  await page.mouse.up();
  await expect(entry('History')).toBeVisible();
  await page.mouse.click(400, 400);
  await expect(menu).toHaveCount(0);
  await expect(menuButton).toBeFocused();
});

test('the app-bar buttons are 48 by 48 with their icons in the middle, and stay still', async ({
  page,
  sim,
}) => {
  await sim.newPlayer(page);
  const buttons = [
    { name: 'Open menu', icon: 24 },
    { name: 'Recharge', icon: 36 },
  ];
  const boxes = async () =>
    Promise.all(
      buttons.map(async ({ name }) => {
        const button = page.getByRole('button', { name, exact: true });
        return {
          button: await button.boundingBox(),
          icon: await button.locator('svg').boundingBox(),
        };
      }),
    );
  const before = await boxes();
  for (const [i, { button, icon }] of before.entries()) {
    expect(button).toMatchObject({ width: 48, height: 48 });
    expect(icon).toMatchObject({ width: buttons[i]!.icon, height: buttons[i]!.icon });
    expect(icon!.x + icon!.width / 2).toBeCloseTo(button!.x + 24, 0);
    expect(icon!.y + icon!.height / 2).toBeCloseTo(button!.y + 24, 0);
  }
  // A redraw of the screen (a chosen number) leaves the icons where they were.
  await page.getByRole('button', { name: 'Number 5' }).click();
  expect(await boxes()).toEqual(before);
});
