// With the keyboard alone: a screen that opens takes the focus at its heading, a screen shown
// again gives it back, nothing that does nothing is a stop, and every stop shows the app's own
// ring.
import type { Page } from '@playwright/test';

import { MENU_TITLES } from '../src/testing/menuTitles';
import { expect, openApp, test, visible } from './fixtures';

/** The focused element: its role, its name, and its outline. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    const style = getComputedStyle(element);
    return {
      role: element.getAttribute('role'),
      name: element.getAttribute('aria-label') ?? element.textContent,
      outline: `${style.outlineStyle} ${style.outlineWidth}`,
    };
  });
}

const heading = (name: string) => ({ role: 'heading', name });

const loading = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

async function press(page: Page, ...keys: string[]) {
  for (const key of keys) await page.keyboard.press(key);
}

/**
 * Presses Tab until the focus is on the control named `name`. From a heading that took the
 * focus, some 30 presses leave the focus on the page itself before the first field has it.
 */
async function tabTo(page: Page, name: string) {
  for (let stops = 0; stops < 60; stops++) {
    if ((await focused(page))?.name === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${name}`);
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('each screen opened from the menu takes the focus at its heading; back gives it back', async ({
      page,
      sim,
    }) => {
      await sim.newPlayerWithOneBid(page);
      for (const [entry, title] of [
        ['Color King', 'Color King'],
        ['WithDraw Money', 'Withdraw Money'],
        ['History', 'History'],
      ] as const) {
        await tabTo(page, 'Open menu');
        await page.keyboard.press('Enter');
        await tabTo(page, entry);
        await page.keyboard.press('Enter');
        // Its script may still be on its way: first its frame's heading, then its own.
        await expect(loading(page)).toHaveCount(0);
        await expect.poll(() => focused(page)).toEqual({ ...heading(title), outline: 'solid 2px' });
        await page.goBack();
        // Back on the game, in the drawer left open.
        await expect
          .poll(async () => MENU_TITLES.includes((await focused(page))?.name ?? ''))
          .toBe(true);
        await page.keyboard.press('Escape');
        await expect.poll(() => focused(page)).toMatchObject({ name: 'Open menu' });
      }
    });

    test('history to profile: the amount is no stop, the profile page shows the app’s ring', async ({
      page,
      sim,
    }) => {
      await sim.newPlayerWithOneBid(page);
      await tabTo(page, 'Open menu');
      await page.keyboard.press('Enter');
      await tabTo(page, 'History');
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toMatchObject(heading('History'));

      const card = visible(page.getByRole('button', { name: /^1 to 9 Jackpot \| 5, / }));
      await expect(card).toBeVisible();
      const cardName = await card.getAttribute('aria-label');
      await page.keyboard.press('Tab');
      await expect.poll(() => focused(page)).toMatchObject({ name: cardName });
      // Past the card the focus leaves the list: the amount beside it takes none.
      await page.keyboard.press('Tab');
      expect((await focused(page))?.name ?? '').not.toMatch(/^Rs\. /);

      await tabTo(page, cardName!);
      await page.keyboard.press('Enter');
      await expect(visible(page.getByText('Balance', { exact: true }))).toBeVisible();
      await expect.poll(() => focused(page)).toMatchObject(heading('Profile'));
      // The page around the heading takes the focus too, so keys can scroll it.
      await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).toMatchObject({ role: 'main', outline: 'solid 2px' });
      await page.goBack();
      await expect.poll(() => focused(page)).toMatchObject({ name: cardName });
    });

    test('on a game no scrolling body is a stop, and every control shows the ring its style sheet gives', async ({
      page,
      sim,
    }) => {
      await sim.newPlayer(page);
      await expect(page.getByRole('main')).toHaveAttribute('tabindex', '-1');
      const seen: string[] = [];
      for (let stops = 0; stops < 40; stops++) {
        await page.keyboard.press('Tab');
        const stop = await page.evaluate(() => {
          const element = document.activeElement as HTMLElement | null;
          if (!element || element === document.body) return null;
          const { overflowY } = getComputedStyle(element);
          // The rule of the app's own sheet that draws the ring here, if one does.
          const ringRule = Array.from(document.styleSheets)
            .flatMap((sheet) => Array.from(sheet.cssRules))
            .some(
              (rule) =>
                rule instanceof CSSStyleRule &&
                rule.selectorText.includes(':focus-visible') &&
                element.matches(rule.selectorText),
            );
          return {
            name: element.getAttribute('aria-label') ?? element.textContent ?? '',
            scroller: overflowY === 'auto' || overflowY === 'scroll',
            marked: element.hasAttribute('data-focus-ring'),
            ringRule,
          };
        });
        if (!stop || seen.includes(stop.name)) break;
        seen.push(stop.name);
        expect(stop.scroller, stop.name).toBe(false);
        if (stop.marked) expect(stop.ringRule, stop.name).toBe(true);
      }
      expect(seen).toEqual(expect.arrayContaining(['Open menu', 'Number 5', 'SUBMIT']));
    });

    test('the sign-up page takes the focus at its heading, and so does the login page after it', async ({
      page,
    }) => {
      await openApp(page);
      await tabTo(page, 'Do not have an account? Create now');
      await page.keyboard.press('Enter');
      await expect
        .poll(() => focused(page))
        .toMatchObject({ role: 'heading', name: 'Create New Account!' });
      // The page's frame takes the focus first; its form comes a moment after, as the player sees.
      await expect(visible(page.getByLabel('Refer Code'))).toBeVisible();
      await tabTo(page, 'Already have an account? Log In');
      await press(page, 'Enter');
      await expect.poll(() => focused(page)).toMatchObject({ role: 'heading', name: 'Login' });
    });
  });
}
