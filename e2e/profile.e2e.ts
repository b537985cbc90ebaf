import type { Locator } from '@playwright/test';

import { expect, openFromMenu, test, visible } from './fixtures';

const boxOf = async (locator: Locator) => {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not on the page`);
  return box;
};

test('a long profile value stays inside its card, in three lines at most, beside its label', async ({
  page,
  sim,
}) => {
  // A narrow phone, where a long value has the least room.
  await page.setViewportSize({ width: 320, height: 640 });
  await sim.newPlayerWithOneBid(page);
  await openFromMenu(page, 'History');
  await visible(page.getByRole('button', { name: /^1 to 9 Jackpot \| 5/ })).click();
  const label = visible(page.getByText('Balance', { exact: true }));
  // Found by its place beside the label, so it is still found once its text changes.
  const value = label.locator('xpath=following-sibling::*[1]');
  await expect(value).toHaveText(/^\d+\.\d\d$/);
  const oneLine = await boxOf(value);
  const labelAlone = await boxOf(label);

  // The service sends no long value; the card must hold one all the same.
  await value.evaluate((element) => {
    element.textContent = '9000000000 '.repeat(30);
  });
  const long = await boxOf(value);
  const card = await boxOf(label.locator('xpath=..'));
  expect(Math.round(long.height / oneLine.height)).toBe(3);
  expect(long.x).toBeGreaterThanOrEqual(card.x);
  expect(long.x + long.width).toBeLessThanOrEqual(card.x + card.width);
  expect(long.y + long.height).toBeLessThanOrEqual(card.y + card.height);
  // The rest of the value is cut, not drawn over the next card.
  expect(await value.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  expect(await boxOf(label)).toEqual(labelAlone);
});
