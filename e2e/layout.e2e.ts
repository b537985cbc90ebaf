// The web app on a phone-sized and on a wide screen: its column, its focus look, the history's
// place and the drawer's swipe.
import type { Locator, Page } from '@playwright/test';

import { expect, openFromMenu, test, visible } from './fixtures';

/**
 * The path only, without a host: the routes below put `**` before it, so they match whichever
 * address the app is served from.
 */
const API = '/wp-json/wp/v1';
/**
 * PHONE is narrower than the column's limit of 480, WIDE is wider, so between them the tests meet
 * both a full-width and a centred column.
 */
const PHONE = { width: 360, height: 640 };
const TALL_PHONE = { width: 412, height: 915 };
const WIDE = { width: 1280, height: 800 };

/**
 * A locator with nothing drawn has a null box. Throwing here lets callers do arithmetic on the
 * result without a check of their own.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/** Whether `inner` lies inside `outer`, to the pixel. */
function within(
  inner: { x: number; y: number; width: number; height: number },
  outer: { x: number; width: number },
) {
  // Half a pixel of slack on each side absorbs fractional layout. Only the horizontal extent is
  // compared; the vertical one plays no part.
  return inner.x >= outer.x - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5;
}

for (const viewport of [PHONE, WIDE]) {
  test(`at ${viewport.width}×${viewport.height} the app keeps to a phone-wide column, its sheet and drawer too`, async ({
    page,
    sim,
  }) => {
    await page.setViewportSize(viewport);
    await sim.newPlayer(page);
    const column = await box(page.getByTestId('app-column'));
    // At 360 wide the column is 360 and starts at 0; at 1280 it is 480 and starts at (1280 − 480)
    // / 2 = 400.
    expect(column.width).toBe(Math.min(viewport.width, 480));
    expect(column.x).toBe((viewport.width - column.width) / 2);
    expect(column.height).toBe(viewport.height);

    await openFromMenu(page, 'Color King');
    const green = visible(page.getByRole('button', { name: 'Green', exact: true }));
    expect(within(await box(green), column)).toBe(true);
    const submit = visible(page.getByRole('button', { name: 'SUBMIT', exact: true }));
    await expect(submit).toBeInViewport();

    await green.click();
    const sheet = page.getByTestId('bottom-sheet');
    await expect(sheet.getByText('Color - Green')).toBeVisible();
    expect(within(await box(sheet), column)).toBe(true);
    await page.getByRole('button', { name: 'Close sheet' }).click();
    await expect(sheet).toBeHidden();

    await visible(page.getByRole('button', { name: 'Open menu' })).click();
    const menu = visible(page.getByRole('dialog', { name: 'Menu' }));
    await expect(menu.getByText('Quorvel')).toBeVisible();
    // Once the panel has slid in it stays put.
    await expect.poll(async () => (await box(menu)).x).toBe(column.x);
    expect(within(await box(menu), column)).toBe(true);
  });
}

/** The outline the page draws around the focused element, and its line below. */
function focusLook(page: Page) {
  // The function runs inside the page, where computed styles can be read, and hands back plain
  // strings. Controls without an aria-label are named by their text.
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    const style = getComputedStyle(focused);
    return {
      label: focused.getAttribute('aria-label') ?? focused.textContent,
      outline: `${style.outlineStyle} ${style.outlineWidth}`,
      underline: `${style.borderBottomWidth} ${style.borderBottomColor}`,
    };
  });
}

test('the keyboard focus shows the app’s own ring on controls and the field’s own line, never the browser’s outline', async ({
  page,
  sim,
}) => {
  await page.setViewportSize(PHONE);
  await sim.newPlayer(page);
  await page.keyboard.press('Tab');
  expect(await focusLook(page)).toMatchObject({ label: 'Open menu', outline: 'solid 2px' });

  // A tap or a click is no keyboard focus: no ring.
  await visible(page.getByRole('button', { name: 'Number 5' })).click();
  expect(await focusLook(page)).toMatchObject({ label: 'Number 5', outline: 'none 0px' });
  // Tab moves on from the button just clicked, so landing on 6 also shows that the click had given
  // 5 the focus, though without a ring.
  await page.keyboard.press('Tab');
  expect(await focusLook(page)).toMatchObject({ label: 'Number 6', outline: 'solid 2px' });

  await visible(page.getByRole('button', { name: 'SUBMIT', exact: true })).click();
  const amount = page.getByLabel('Enter amount');
  // Browsers treat a focused text field as keyboard-focused however it got there, so this is where
  // a browser outline would appear if the page did not suppress it.
  await amount.focus();
  expect(await focusLook(page)).toEqual({
    label: 'Enter amount',
    outline: 'none 0px',
    underline: '2px rgb(33, 150, 243)',
  });
});

test('history cards hold their texts in their middle, and back from the profile the list is where it was', async ({
  page,
  sim,
}) => {
  await page.setViewportSize(PHONE);
  await sim.newPlayer(page);
  // Eighty records make the list long enough to scroll well past 2000 pixels, and the number in
  // each one gives every card a name of its own to be found by.
  const records = Array.from({ length: 80 }, (_, i) => ({
    date: '01-05-2024',
    time: `${String(i).padStart(2, '0')}:00`,
    game_type: 'Big Win',
    amount: '10.00',
    result: i % 2 ? 'win' : 'lose',
    number: `Record ${i}`,
  }));
  // Set before History is opened, so its first request is already answered here. The route stays
  // in force, so a repeated request after going back gets the same records.
  await page.route(`**${API}/user-history`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: records }) }),
  );
  await openFromMenu(page, 'History');
  const list = visible(page.getByRole('main'));
  await expect(list.getByText('Big Win | Record 0')).toBeVisible();

  // A card's heading and date label sit in its middle: as much room above them as below.
  const bar = await box(list.getByTestId('result-bar').first());
  const heading = await box(list.getByText('Big Win | Record 0'));
  // The step to the parent takes in the whole label around the text, so its bottom edge is the one
  // measured.
  const label = await box(list.getByText('01-05-2024 | 00:00').locator('xpath=..'));
  const above = heading.y - bar.y;
  const below = bar.y + bar.height - (label.y + label.height);
  // With a bar from 100 to 160, a heading starting at 110 and a label ending at 150, both gaps are
  // 10. One pixel of difference is allowed for rounding.
  expect(Math.abs(above - below)).toBeLessThanOrEqual(1);

  // Wheel input goes to whatever lies under the pointer, so the pointer must be over the list
  // first.
  await list.hover();
  await page.mouse.wheel(0, 3000);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(2000);
  // The first card wholly in view, once the list has come to rest.
  const firstInView = () =>
    list.evaluate((el) => {
      // Cards come in document order, so the first whose top is not above the list's own top is
      // the uppermost one not cut off.
      const top = el.getBoundingClientRect().top;
      const cards = Array.from(el.querySelectorAll('[data-testid="card-heading"]'));
      return cards.find((c) => c.getBoundingClientRect().top >= top)?.getAttribute('aria-label');
    });
  const scrolled = await list.evaluate((el) => el.scrollTop);
  const name = await firstInView();
  // This also fails when no card was found, which is what makes the `name!` below sound.
  expect(name).toMatch(/^Big Win \| Record \d+,/);
  const card = list.getByRole('button', { name: name!, exact: true });

  await card.click();
  await expect(visible(page.getByRole('heading', { name: 'Profile' }))).toBeVisible();
  await page.goBack();
  const back = visible(page.getByRole('main'));
  await expect(back.getByRole('button', { name: name!, exact: true })).toBeInViewport();
  expect(await back.evaluate((el) => el.scrollTop)).toBe(scrolled);
  expect(await firstInView()).toBe(name);
});

for (const viewport of [PHONE, TALL_PHONE, WIDE]) {
  test(`at ${viewport.width}×${viewport.height} a touch swipe opens the drawer from clear of the system's edge zone, not a browser back`, async ({
    browser,
    sim,
  }) => {
    // Touch and mobile emulation are fixed when a context is made, so the test makes its own
    // instead of using the `page` fixture, and closes it at the end.
    const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await sim.newPlayer(page);
    // Something to go back to, so a browser back would show.
    await openFromMenu(page, 'History');
    await expect(visible(page.getByRole('heading', { name: 'History' }))).toBeVisible();
    const menuButton = visible(page.getByRole('button', { name: 'Open menu' }));
    await expect(menuButton).toBeVisible();
    // The screen itself, not the frame shown while its script comes.
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    const before = page.url();

    // Touches sent over the DevTools protocol pass through the browser's own input handling, so
    // its gestures can take part, unlike events dispatched by script.
    const touch = await context.newCDPSession(page);
    // From the column's left edge, wherever the column sits.
    const left = (viewport.width - Math.min(viewport.width, 480)) / 2;
    // The unchanging id makes successive points one finger, and the fixed height keeps the swipe
    // horizontal.
    const at = (x: number) => [{ x: left + x, y: 320, id: 1 }];
    const swipe = async (from: number) => {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
      // From 60 on the wide screen, where the column starts at 400, the finger lands at 460 and
      // moves in twelve steps from 480 to 700.
      for (let x = from + 20; x <= from + 240; x += 20) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // The touch's handlers have run and their frame is drawn.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
    };

    // The edge is the system's back gesture on a phone: the app leaves it alone.
    await swipe(4);
    // A count of zero passes at once, so this means something only because `swipe` has already
    // waited for the page to react.
    await expect(page.getByRole('button', { name: 'WithDraw Money' })).toHaveCount(0);

    await swipe(60);
    await expect(
      visible(page.getByRole('dialog', { name: 'Menu' })).getByText('Quorvel'),
    ).toBeVisible();
    expect(page.url()).toBe(before);
    await context.close();
  });
}

test('the Big Win panel keeps its height when the first size comes', async ({ page, sim }) => {
  await page.setViewportSize(PHONE);
  await sim.newPlayer(page);
  let answer: () => void = () => {};
  // The executor runs immediately, so `answer` is the real resolver before any request can arrive.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  // Each request waits on the same promise; once it is resolved, later ones are answered without
  // delay.
  await page.route(`**${API}/last_win_size`, async (route) => {
    await answered;
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ size: ['Big'], next_game_time: '18:00' }),
    });
  });
  await openFromMenu(page, 'Big Win');
  const title = visible(page.getByText('Last 5 Winning Sizes'));
  // The pattern stops before the time, so the same locator finds the line both while it is empty
  // and once it is filled.
  const rule = visible(page.getByText(/^Next Game Due at : /));
  // From the title's top to the next-draw line: the panel's one line of sizes between them.
  const span = async () => (await box(rule)).y - (await box(title)).y;
  await expect(rule).toBeVisible();
  const empty = await span();
  answer();
  // Waiting for the time proves the reply has been drawn; measuring sooner could compare the empty
  // panel with itself.
  await expect(rule).toHaveText('Next Game Due at : 18:00');
  expect(await span()).toBe(empty);
});
