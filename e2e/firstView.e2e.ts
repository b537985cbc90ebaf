// The page's own picture of the first screen, before the app has started on a slow phone: what
// the player types and taps there reaches the app, and nothing moves when the app takes over.
import type { Locator, Page, Route } from '@playwright/test';

import { appDrawn, expect, test } from './fixtures';

const API = '/wp-json/wp/v1';
/**
 * Two phone sizes and one wide screen, where the picture has to be centred just as the app is.
 */
const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

/** A phone four times slower than this machine, as the start-up benchmark has it. */
async function slowPhone(page: Page): Promise<void> {
  // Goes through a Chromium DevTools session, so it works in Chromium-based browsers. Callers run
  // it before the page loads, so that the start itself is slowed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * Holds the script of the app's own modules until `release`: the page's picture stays, and
 * whatever the test does there happens before the app has started.
 */
async function holdAppScript(page: Page): Promise<{ release: () => void }> {
  // A promise runs its executor at once, so by the `return` this empty function has been replaced
  // by the one that resolves `released`.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Must be registered before the page is loaded or reloaded. Once released, the promise stays
  // resolved, and a later request for the script passes straight through.
  await page.route('**/_expo/static/js/web/main-*.js', async (route: Route) => {
    await released;
    await route.continue();
  });
  return { release };
}

type Box = { x: number; y: number; width: number; height: number };

async function boxesOf(controls: Record<string, Locator>): Promise<Record<string, Box>> {
  const boxes: Record<string, Box> = {};
  for (const [name, locator] of Object.entries(controls)) {
    const box = await locator.boundingBox();
    // A control that isn't drawn has no box; failing here by name is clearer than an error in the
    // comparison later.
    if (!box) throw new Error(`${name} is not drawn`);
    boxes[name] = box;
  }
  return boxes;
}

/** Each box of the app's first frame where the picture had it, to the pixel. */
function expectInPlace(app: Record<string, Box>, picture: Record<string, Box>) {
  // Both sets have to come from the same controls function, so that each name of the picture is
  // found in `app`. A shift from 100 to 100.8 passes, one to 101.5 fails and is reported with the
  // control and the side.
  for (const [name, box] of Object.entries(picture)) {
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(app[name]![side] - box[side]), `${name}: ${side}`).toBeLessThanOrEqual(1);
    }
  }
}

/**
 * Found by role, label and text, not by the picture's own markup, so the same locators give the
 * picture's elements before the release and the app's after it.
 */
const loginControls = (page: Page) => ({
  title: page.getByRole('heading', { name: 'Login' }),
  prompt: page.getByText('Enter your Mobile Number'),
  field: page.getByLabel('Mobile number'),
  link: page.getByRole('button', { name: 'Do not have an account? Create now' }),
  submit: page.getByRole('button', { name: 'Submit' }),
});

/**
 * The same arrangement for the game: four of the nine circles stand for the grid, and the texts
 * that hold figures are matched by their fixed part, as the figures change when the replies come.
 */
const gameControls = (page: Page) => ({
  menu: page.getByRole('button', { name: 'Open menu' }),
  title: page.getByRole('heading', { name: '1 to 9 Jackpot' }),
  recharge: page.getByRole('button', { name: 'Recharge' }),
  panel: page.getByText('Last Winning Number'),
  due: page.getByText(/^Next Game Due at :/),
  prompt: page.getByText('Submit your Number between 1-9'),
  ...Object.fromEntries(
    ['1', '5', '6', '9'].map((n) => [
      `circle ${n}`,
      page.getByRole('button', { name: `Number ${n}` }),
    ]),
  ),
  submit: page.getByRole('button', { name: 'SUBMIT', exact: true }),
  wallet: page.getByText(/Wallet Balance :/),
});

for (const viewport of VIEWPORTS) {
  test.describe(`at ${viewport.width}×${viewport.height}, on a slow phone`, () => {
    test.use({ viewport });

    test('digits typed into the login picture are in the app’s field, still focused, and nothing moves', async ({
      page,
    }) => {
      // Slowing and holding both come before `goto`; after it the app might already have taken
      // over.
      await slowPhone(page);
      const app = await holdAppScript(page);
      await page.goto('/');
      const field = page.getByLabel('Mobile number');
      await expect(page.locator('#first-view')).toBeVisible();
      const before = await boxesOf(loginControls(page));
      // The app keeps a phone's width on a wide screen, and so does its picture.
      expect(before.title!.x + before.title!.width / 2).toBeCloseTo(viewport.width / 2, 0);

      await field.click();
      // The picture filters by itself, with no app running: the letter and the space are dropped
      // and 98765 is left.
      await page.keyboard.type('98a76 5');
      await expect(field).toHaveValue('98765');
      app.release();
      await appDrawn(page);

      await expect(field).toHaveValue('98765');
      await expect(field).toBeFocused();
      // The caret must stand behind the fifth digit, or the typing that follows would go in at
      // another place.
      expect(await field.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(5);
      expectInPlace(await boxesOf(loginControls(page)), before);
      // The keyboard goes on typing into the app's field, up to its ten digits.
      await page.keyboard.type('4321099');
      // Five digits were there and seven more are typed; 43210 fills the field to ten and the last
      // two are refused.
      await expect(field).toHaveValue('9876543210');
    });

    test('a returning player’s picture has no figures, keeps a tapped number, and nothing moves', async ({
      page,
      sim,
    }) => {
      // The player is made at full speed and with the script free; the slowing and the hold are
      // meant for the reload alone.
      await sim.newPlayer(page);
      await slowPhone(page);
      const app = await holdAppScript(page);
      await page.reload();
      await expect(page.locator('#first-view')).toBeVisible();
      // No figure the service has not given: a dash, read as not known yet.
      await expect(page.getByRole('img', { name: 'not known yet' })).toHaveCount(2);
      await expect(page.getByText('Wallet Balance : —')).toBeVisible();
      await expect(page.getByText('0', { exact: true })).toHaveCount(0);
      // Measured before the tap and compared after the app has drawn, so neither the chosen number
      // nor the takeover may shift a control.
      const before = await boxesOf(gameControls(page));

      const five = page.getByRole('button', { name: 'Number 5' });
      await five.click();
      await expect(five).toHaveAttribute('aria-pressed', 'true');
      app.release();
      await appDrawn(page);

      await expect(five).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByRole('button', { name: 'Number 4' })).toHaveAttribute(
        'aria-pressed',
        'false',
      );
      expectInPlace(await boxesOf(gameControls(page)), before);
    });
  });
}

test('a press on the login picture’s submit button is the app’s: with ten digits the number is sent', async ({
  page,
  consoleLines,
}) => {
  await slowPhone(page);
  const app = await holdAppScript(page);
  await page.goto('/');
  await page.getByLabel('Mobile number').fill('9876543210');
  await page.getByRole('button', { name: 'Submit' }).click();
  // The wait is set up before the release, so the request can't slip by. The button was pressed
  // while the app's script was still held.
  const sent = page.waitForRequest(`**${API}/mobile-login`);
  app.release();
  expect((await sent).postData()).toContain('9876543210');
  // Exactly one line: the early press is handed to the app once, neither lost nor repeated.
  expect(consoleLines.filter((line) => line === 'I m clicked...!!')).toHaveLength(1);
});

test('a press on the login picture’s link opens the sign-up screen once the app has started', async ({
  page,
}) => {
  const app = await holdAppScript(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Do not have an account? Create now' }).click();
  app.release();
  await expect(page.getByText('Create New Account!')).toBeVisible();
});

test('the keyboard’s Done in the login picture’s field is the app’s: a short number is said to be short', async ({
  page,
}) => {
  const app = await holdAppScript(page);
  await page.goto('/');
  await page.getByLabel('Mobile number').fill('98765');
  // Enter stands for the phone keyboard's Done key, pressed while the app can't answer yet.
  await page.keyboard.press('Enter');
  app.release();
  await expect(page.getByText('Phone Number should be of 10 digits.')).toBeVisible();
  await expect(page.getByLabel('Mobile number')).toHaveValue('98765');
});

test('a number and SUBMIT pressed in the game picture open the bid sheet for that number', async ({
  page,
  sim,
}) => {
  await sim.newPlayer(page);
  const app = await holdAppScript(page);
  await page.reload();
  await page.getByRole('button', { name: 'Number 7' }).click();
  await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
  // Both presses came before the app. The dialog's name shows that the number was taken over
  // before SUBMIT was acted on.
  app.release();
  await expect(page.getByRole('dialog', { name: 'Number - 7' })).toBeVisible();
});

test('a returning player’s first two requests are sent once each, before the app has drawn', async ({
  page,
  sim,
}) => {
  const { userId } = await sim.newPlayer(page);
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(API)) sent.push(new URL(request.url()).pathname);
  });
  const app = await holdAppScript(page);
  await page.reload();
  // Both have left while the app's own modules are still on their way.
  await expect.poll(() => sent).toEqual([`${API}/last_win_number`, `${API}/user-wallet`]);
  app.release();
  await expect(page.getByText(/^Wallet Balance : \d/)).toBeVisible();
  await expect(page.getByText(/^Next Game Due at : \d/)).toBeVisible();
  // Then the game asks for the player's own rules, which are not sent ahead.
  await expect
    .poll(() => sent)
    .toEqual([
      `${API}/last_win_number`,
      `${API}/user-wallet`,
      `${API}/play-settings`,
      `${API}/reality-check`,
    ]);
  const wallet = await sim.api(page, `${API}/user-wallet`, { user_id: userId });
  await expect(
    page.getByText(`Wallet Balance : ${JSON.parse(wallet.text).wallet_balance}`),
  ).toBeVisible();
});
