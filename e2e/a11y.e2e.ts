/*
 * Drives the app in a real browser to check its accessibility: axe scans of a table of screens
 * first, then keyboard, target-size and click-area journeys. Each entry of `screens` has an `open`
 * function that brings a page to a settled state. The scan loop makes one test of each entry, and
 * the target-size test finds entries by name and reuses their `open`. The keyboard journeys move
 * with real key presses through `tabTo`, so a control that can't be reached fails the test.
 * Players, codes and direct service calls come from the `sim` fixture.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { MENU_TITLES } from '../src/testing/menuTitles';
import { expect, openApp, openFromMenu, type SimulatorClient, test, visible } from './fixtures';

const API = '/wp-json/wp/v1';

/** The WCAG 2.x rules of levels A and AA. */
const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * The one place where the app keeps low contrast on purpose: the product fixes these colours.
 * Each is white text on a palette shade; nothing else may fail the contrast rule.
 */
const FIXED_CONTRAST: { background: string; why: string }[] = [
  {
    background: '#69c9c5',
    why: 'the last-result panels: white title, result and sizes on the mint card',
  },
  {
    background: '#2196f3',
    why: 'the blue primary: app-bar titles, the number circles and the SUBMIT buttons',
  },
  {
    background: '#4caf50',
    why: 'the palette green: the chosen number circle and the "Small" box, both white on green',
  },
];

/**
 * Flattens axe's result, one object per rule with its nodes inside, into one string per failing
 * element. The caller compares the list with an empty one, so a failure prints the rule, the
 * markup and axe's own summary.
 */
async function wcagViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_A_AA).analyze();
  return violations.flatMap((rule) =>
    rule.nodes
      .filter((node) => {
        // Exceptions exist for the contrast rule alone; a node that fails another rule is kept
        // whatever its colours are.
        if (rule.id !== 'color-contrast') return true;
        // Axe leaves `data` untyped, hence the cast. Without a first check or its data `colours`
        // is undefined, the test for white fails, and the node is still reported.
        const colours = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        // Both halves must match: white on #2196f3 is dropped, but #2196f3 text on white is still
        // reported. The colours are compared as plain strings, so a new shade has to be written in
        // the same lower-case, six-digit form.
        return !(
          colours?.fgColor === '#ffffff' &&
          FIXED_CONTRAST.some((fixed) => fixed.background === colours.bgColor)
        );
      })
      .map((node) => `${rule.id}: ${node.html}\n  ${node.failureSummary ?? ''}`),
  );
}

/**
 * Ten digits: a 7 and a random number below 1e9 padded to nine, so 4210 gives 7000004210. The
 * account journeys begin theirs with an 8, so the two sets can't meet.
 */
const newMobile = () => `7${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

/** A registered number on the login screen's OTP step. */
async function otpStep(page: Page, sim: SimulatorClient): Promise<void> {
  const mobile = newMobile();
  // Registers through the service, not the sign-up screen, so that the login form below meets a
  // number that already has an account.
  const registered = await sim.api(page, `${API}/user-register`, {
    mobile_number: mobile,
    refral_code: '',
    date_of_birth: '1990-01-15',
  });
  // A refused registration stops here with its status, not later as a wait for the code step that
  // runs out.
  expect(registered.status).toBe(200);
  await openApp(page);
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByLabel('Submit').click();
  await expect(page.getByText('Enter OTP ')).toBeVisible();
}

async function historyWithOneBid(page: Page, sim: SimulatorClient) {
  await sim.newPlayerWithOneBid(page);
  await openFromMenu(page, 'History');
  // The pattern is tied to the start only, because the button's name goes on after the chosen
  // number.
  await expect(visible(page.getByRole('button', { name: /^1 to 9 Jackpot \| 5/ }))).toBeVisible();
}

interface ScreenCase {
  name: string;
  /**
   * Has to resolve only once the screen is drawn: the scan follows straight after and would
   * otherwise judge a half-loaded page.
   */
  open: (page: Page, sim: SimulatorClient) => Promise<void>;
  /** No main landmark to be read: the service's own page has none, an open drawer hides it. */
  withoutMain?: boolean;
}

/** The page's own picture of the first screen, which stays when the app's script never comes. */
async function pagePicture(page: Page, storedId?: string): Promise<void> {
  // Storage can't be filled before the page's origin is open, so the id is written by a script
  // that runs ahead of the page's own on the coming `goto`. The id is passed as an argument
  // because the function runs in the browser and can't see this scope.
  if (storedId) await page.addInitScript((id) => localStorage.setItem('userid', id), storedId);
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('#first-view')).toBeVisible();
}

/**
 * The names are more than test titles: the target-size test looks up 'login', 'sign-up',
 * 'withdrawal' and 'history' here, so renaming one of these breaks it. They must also stay unique,
 * since Playwright refuses two tests with the same title in a file.
 */
const screens: ScreenCase[] = [
  { name: 'the page’s picture of the login screen', open: (page) => pagePicture(page) },
  { name: 'the page’s picture of the first game', open: (page) => pagePicture(page, '57') },
  {
    name: 'login',
    open: async (page) => {
      await openApp(page);
      await expect(page.getByText('Enter your Mobile Number')).toBeVisible();
    },
  },
  { name: 'the OTP step', open: otpStep },
  {
    name: 'sign-up',
    open: async (page) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Do not have an account? Create now' }).click();
      await expect(visible(page.getByText('Create New Account!'))).toBeVisible();
    },
  },
  ...(
    [
      ['1 to 9 Jackpot', '1 to 9 Jackpot'],
      ['99 Jackpot', '99 Jakpot'],
      ['Color King', 'Color King'],
      ['Big Win', 'Big Win'],
    ] as const
  ).map(([entry, title]) => ({
    name: `the game ${title}`,
    // `entry` is the menu's wording and `title` the text on the game's screen. They differ for one
    // game: '99 Jackpot' in the menu, '99 Jakpot' on the screen.
    open: async (page: Page, sim: SimulatorClient) => {
      // Colour bars to scan, whatever the simulator has drawn so far; a draw of its own would
      // settle the bids of journeys running beside this one.
      await page.route(`**${API}/last_win_color`, (route) =>
        route.fulfill({ json: { color: ['red', 'blue', 'green'], next_game_time: '18:00' } }),
      );
      await sim.newPlayer(page);
      // A new player already lands on the first game, so the menu is needed for the other three
      // only.
      if (entry !== '1 to 9 Jackpot') await openFromMenu(page, entry);
      await expect(visible(page.getByText(title, { exact: true }))).toBeVisible();
      await expect(visible(page.getByText(/^Next Game Due at : .+/))).toBeVisible();
      // Blue is one of the colours in the reply set above, so its bar shows that the reply has
      // been drawn before the scan begins.
      if (entry === 'Color King') {
        await expect(visible(page.getByRole('img', { name: 'Winning color blue' }))).toBeVisible();
      }
    },
  })),
  {
    name: 'the bid sheet',
    open: async (page, sim) => {
      await sim.newPlayer(page);
      await visible(page.getByRole('button', { name: 'Number 5' })).click();
      await visible(page.getByRole('button', { name: 'SUBMIT' })).click();
      await expect(page.getByRole('dialog', { name: 'Number - 5' })).toBeVisible();
      // Focus in the amount field is awaited as well as the dialog, so the scan sees the sheet in
      // the state a player meets it.
      await expect(page.getByLabel('Enter amount')).toBeFocused();
    },
  },
  {
    name: 'the open drawer',
    open: async (page, sim) => {
      await sim.newPlayer(page);
      await visible(page.getByRole('button', { name: 'Open menu' })).click();
      // `toBeVisible` takes no account of the viewport and would accept an entry still off the
      // side of the screen; this waits until the drawer has brought it in.
      await expect(visible(page.getByRole('button', { name: 'WithDraw Money' }))).toBeInViewport();
    },
    withoutMain: true,
  },
  {
    name: 'withdrawal',
    open: async (page, sim) => {
      await sim.newPlayer(page);
      await openFromMenu(page, 'WithDraw Money');
      // The figure comes with the wallet's reply, so waiting for it keeps the scan from running on
      // a screen without its balance.
      await expect(page.getByText('1000.00', { exact: true })).toBeVisible();
    },
  },
  { name: 'history', open: historyWithOneBid },
  {
    name: 'profile',
    open: async (page, sim) => {
      await historyWithOneBid(page, sim);
      await visible(page.getByRole('button', { name: /^1 to 9 Jackpot \| 5/ })).click();
      await expect(visible(page.getByText(/^\d+\.\d\d$/))).toBeVisible();
    },
  },
  {
    name: 'the recharge page',
    open: async (page, sim) => {
      await page.goto(`${sim.url}/recharge/`);
      // This page is served by the simulator itself, not by the app, so some content in the body
      // is all there is to wait for.
      await expect(page.locator('body')).not.toBeEmpty();
    },
    withoutMain: true,
  },
];

// The tests are made while the file loads, one per screen, so a failure names its screen and
// doesn't stop the others from being scanned.
for (const screen of screens) {
  test(`${screen.name} passes the WCAG A and AA rules`, async ({ page, sim }) => {
    await screen.open(page, sim);
    if (!screen.withoutMain) await expect(visible(page.getByRole('main'))).toBeVisible();
    // A hovered button is drawn lighter; the scan is of the page at rest.
    await page.mouse.move(0, 0);
    expect(await wcagViolations(page)).toEqual([]);
  });
}

/** Presses `key` until `target` has the focus; a page has far fewer stops than the limit. */
async function tabTo(page: Page, target: Locator, key = 'Tab') {
  // The focus is checked before each press, so a target that already has it costs none. The 40
  // checks allow for 39 presses; the 40th press is followed by the error. With 'Shift+Tab' as
  // `key` the same walk goes backwards.
  for (let stops = 0; stops < 40; stops++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${target}`);
}

/**
 * `n` counts from 1, as the labels do, so a caller with an array index has to add one.
 */
const otpBox = (page: Page, n: number) => visible(page.getByLabel(`OTP digit ${n} of 6`));
const submit = (page: Page) => visible(page.getByRole('button', { name: 'Submit' }));

test('a new player signs up with the keyboard alone', async ({ page, sim }) => {
  const mobile = newMobile();
  await openApp(page);
  await tabTo(page, page.getByRole('button', { name: 'Do not have an account? Create now' }));
  await page.keyboard.press('Enter');
  await expect(visible(page.getByText('Create New Account!'))).toBeVisible();

  await tabTo(page, visible(page.getByLabel('Mobile number')));
  await page.keyboard.type(mobile);
  // A single Tab instead of `tabTo`: this pins the order of the fields, which a search for the
  // next one would let change unnoticed.
  await page.keyboard.press('Tab');
  await expect(visible(page.getByLabel('Date of birth'))).toBeFocused();
  // The date is typed as digits alone, day first: 15011990 stands for 15 January 1990.
  await page.keyboard.type('15011990');
  await page.keyboard.press('Tab');
  await expect(visible(page.getByLabel('Refer Code'))).toBeFocused();
  await page.keyboard.type('FRIEND-42');
  await tabTo(page, submit(page));
  // Space here and Enter on the code step's button: between them both keys are shown to work a
  // button.
  await page.keyboard.press(' ');
  await expect(visible(page.getByText('Enter OTP '))).toBeVisible();

  await tabTo(page, otpBox(page, 1), 'Shift+Tab');
  // Each digit moves the focus on by itself.
  await page.keyboard.type(await sim.otpFor(mobile));
  // The sixth digit has no box to move on to, so the focus stays where it was typed.
  await expect(otpBox(page, 6)).toBeFocused();
  await tabTo(page, submit(page));
  await page.keyboard.press('Enter');
  await expect(visible(page.getByText('Wallet Balance : 1000.00'))).toBeVisible();
});

test('a player logs in with the keyboard alone, pasting the code into the first box', async ({
  page,
  sim,
  context,
}) => {
  // Without this grant the browser may reject `writeText`, and there would be nothing to paste.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Puts the text on the clipboard and then presses the real shortcut, so the box goes through its
  // own paste handling. The target must have the focus first, because the keys go to whatever
  // holds it.
  const paste = async (text: string) => {
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await page.keyboard.press('ControlOrMeta+V');
  };
  const mobile = newMobile();
  expect(
    (
      await sim.api(page, `${API}/user-register`, {
        mobile_number: mobile,
        refral_code: '',
        date_of_birth: '1990-01-15',
      })
    ).status,
  ).toBe(200);
  await openApp(page);
  await tabTo(page, page.getByLabel('Mobile number'));
  await page.keyboard.type(mobile);
  await tabTo(page, submit(page));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Enter OTP ')).toBeVisible();

  // The browser may offer the texted code, on the number pad.
  await expect(otpBox(page, 1)).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(otpBox(page, 1)).toHaveAttribute('inputmode', 'numeric');
  await tabTo(page, otpBox(page, 1), 'Shift+Tab');
  await paste('482913');
  // One paste into the first box has to spread over all six: box 1 gets 4, box 2 gets 8, and so on
  // to 3 in box 6. This code is never sent; it only gives the real one something to replace.
  for (const [i, digit] of [...'482913'].entries()) {
    await expect(otpBox(page, i + 1)).toHaveValue(digit);
  }
  await expect(otpBox(page, 6)).toBeFocused();

  // The real code, pasted over the first box's digit, replaces all six.
  await tabTo(page, otpBox(page, 1), 'Shift+Tab');
  await page.keyboard.press('ControlOrMeta+A');
  const otp = await sim.otpFor(mobile);
  await paste(otp);
  // `otp[5]` is the sixth digit. The other five aren't compared here, but the sign-in below
  // depends on them.
  await expect(otpBox(page, 6)).toHaveValue(otp[5]!);
  await tabTo(page, submit(page));
  await page.keyboard.press('Enter');
  await expect(visible(page.getByText('Wallet Balance : 1000.00'))).toBeVisible();
});

test('a player bids with the keyboard alone', async ({ page, sim }) => {
  await sim.newPlayer(page);
  const five = visible(page.getByRole('button', { name: 'Number 5' }));
  await tabTo(page, five);
  await page.keyboard.press(' ');
  await expect(five).toHaveAttribute('aria-pressed', 'true');
  await expect(visible(page.getByRole('button', { name: 'Number 3' }))).toHaveAttribute(
    'aria-pressed',
    'false',
  );

  await tabTo(page, visible(page.getByRole('button', { name: 'SUBMIT' })));
  await page.keyboard.press('Enter');
  // A locator is looked up afresh at each use, so this one also serves for the sheet when it is
  // opened a second time.
  const sheet = page.getByRole('dialog', { name: 'Number - 5' });
  await expect(sheet.getByLabel('Enter amount')).toBeFocused();
  // Escape closes the sheet and gives the focus back to the button that opened it.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(visible(page.getByRole('button', { name: 'SUBMIT' }))).toBeFocused();

  // No `tabTo` is needed: this press reopens the sheet because the focus has come back to SUBMIT,
  // as just checked.
  await page.keyboard.press('Enter');
  await expect(sheet.getByLabel('Enter amount')).toBeFocused();
  await page.keyboard.type('10');
  await page.keyboard.press('Tab');
  await expect(sheet.getByRole('button', { name: 'SUBMIT' })).toBeFocused();
  // The focus keeps to the sheet's own controls; the shade behind it is no stop.
  await page.keyboard.press('Tab');
  await expect(sheet.getByLabel('Enter amount')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(sheet.getByRole('button', { name: 'SUBMIT' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText(/^Bid of 10\.00 on 5 placed/)).toBeVisible();
  await expect(sheet).toBeHidden();
});

test('the drawer opens and closes with the keyboard, and holds the focus while open', async ({
  page,
  sim,
}) => {
  await sim.newPlayer(page);
  // The focused control's name, or null while the focus is on the document itself.
  const focusedName = () =>
    page.evaluate(() => {
      const focused = document.activeElement;
      // With nothing focused, browsers report the body as the active element, so that counts as no
      // control.
      if (!focused || focused === document.body) return null;
      return focused.getAttribute('aria-label') ?? focused.textContent;
    });
  const menu = visible(page.getByRole('button', { name: 'Open menu' }));

  // The closed drawer's entries are no Tab stops: the menu button is the first.
  await page.keyboard.press('Tab');
  await expect(menu).toBeFocused();
  await page.keyboard.press('Enter');
  // Polled, because the focus moves into the drawer some time after the key press has returned.
  await expect.poll(focusedName).toBe(MENU_TITLES[0]);
  // Tab goes round the entries; the page behind takes no focus.
  const stops: (string | null)[] = [];
  // The walk starts on the first entry. With n entries, n + 1 presses lead back to it even if the
  // focus rests once on the document on the way, and one more is to spare.
  for (let i = 0; i < MENU_TITLES.length + 2; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedName());
  }
  // Null is let through for such a rest on the document; the name of a control outside the menu is
  // left in the list and printed.
  expect(stops.filter((name) => name !== null && !MENU_TITLES.includes(name))).toEqual([]);
  expect(stops).toContain(MENU_TITLES[0]);

  await page.keyboard.press('Escape');
  await expect(menu).toBeFocused();
  // A role query passes over hidden elements, so a count of zero means that the closed drawer's
  // entries are gone for a screen reader too.
  await expect(page.getByRole('button', { name: 'WithDraw Money' })).toHaveCount(0);
});

test('the account links, the withdrawal SUBMIT and the history date label are 44 by 44 or more', async ({
  page,
  sim,
}) => {
  const targets: [string, (page: Page) => Locator][] = [
    ['login', (p) => p.getByRole('button', { name: 'Do not have an account? Create now' })],
    ['sign-up', (p) => visible(p.getByRole('button', { name: 'Already have an account? Log In' }))],
    ['withdrawal', (p) => visible(p.getByRole('button', { name: 'SUBMIT' }))],
    // The label's target holds the small purple label itself.
    ['history', (p) => visible(p.getByText(/^\d{4}-\d\d-\d\d \| /)).locator('xpath=../..')],
  ];
  for (const [name, target] of targets) {
    // One page goes through the four screens in turn, so each `open` has to work from wherever the
    // last one left the page.
    await screens.find((s) => s.name === name)!.open(page, sim);
    const box = await target(page).boundingBox();
    // The name is in both objects only so that a failed comparison says which control is too
    // small, and in which direction.
    expect({ name, width: box!.width >= 44, height: box!.height >= 44 }).toEqual({
      name,
      width: true,
      height: true,
    });
  }
});

test('a history card opens the profile from what it draws, not from the blank around it', async ({
  page,
  sim,
}) => {
  await historyWithOneBid(page, sim);
  const heading = visible(page.getByText('1 to 9 Jackpot | 5', { exact: true }));
  const middle = visible(page.getByTestId('card-middle'));
  const rule = visible(page.getByTestId('rule'));
  const [h, m, r] = await Promise.all([heading, middle, rule].map((l) => l.boundingBox()));
  // The points are worked out from the drawn boxes. A middle column at x 20 and 200 wide gives a
  // click at x 216, just inside its right edge and level with the heading.
  const blanks = [
    // Beside the heading, inside the middle column.
    { x: m!.x + m!.width - 4, y: h!.y + h!.height / 2 },
    // Just above and below the rule.
    { x: r!.x + r!.width / 2, y: r!.y - 2 },
    { x: r!.x + r!.width / 2, y: r!.y + r!.height + 2 },
  ];
  for (const { x, y } of blanks) await page.mouse.click(x, y);
  await expect(heading).toBeVisible();
  expect(page.url()).toMatch(/\/history$/);

  // The counterpart of the clicks above: the rule's own centre, a few pixels from two of them,
  // does open the profile, so those clicks weren't ignored merely for landing in a dead area.
  await page.mouse.click(r!.x + r!.width / 2, r!.y + r!.height / 2);
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
});

test('the keyboard reaches a history card once, by its heading, and opens the profile from it', async ({
  page,
  sim,
}) => {
  await historyWithOneBid(page, sim);
  const card = visible(page.getByRole('button', { name: /^1 to 9 Jackpot \| 5, / }));
  await tabTo(page, visible(page.getByRole('button', { name: 'Open menu' })));
  // The next stop is the card's heading: its bar, rule and date label are no stops of their own.
  await page.keyboard.press('Tab');
  await expect(card).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
});

for (const viewport of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test(`at ${viewport.width}×${viewport.height} Enter in a form's last field sends it, as its button does`, async ({
    page,
    sim,
  }) => {
    // Set before the app opens, so that its first layout is already made for this size.
    await page.setViewportSize(viewport);
    const mobile = newMobile();
    await openApp(page);
    await tabTo(page, page.getByRole('button', { name: 'Do not have an account? Create now' }));
    await page.keyboard.press('Enter');
    await tabTo(page, visible(page.getByLabel('Mobile number')));
    await page.keyboard.type(mobile);
    await page.keyboard.press('Tab');
    await expect(visible(page.getByLabel('Date of birth'))).toBeFocused();
    await page.keyboard.type('15011990');
    await page.keyboard.press('Tab');
    await expect(visible(page.getByLabel('Refer Code'))).toBeFocused();
    // The referral code is the number step's last field.
    await page.keyboard.press('Enter');
    // The referral code was left empty, so this also shows that the number step goes through
    // without one.
    await expect(visible(page.getByText('Enter OTP '))).toBeVisible();

    await tabTo(page, otpBox(page, 1), 'Shift+Tab');
    await page.keyboard.type(await sim.otpFor(mobile));
    await expect(otpBox(page, 6)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(visible(page.getByText('Wallet Balance : 1000.00'))).toBeVisible();

    await tabTo(page, visible(page.getByRole('button', { name: 'Number 5' })));
    await page.keyboard.press('Enter');
    await tabTo(page, visible(page.getByRole('button', { name: 'SUBMIT' })));
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Number - 5' });
    await expect(sheet.getByLabel('Enter amount')).toBeFocused();
    // Checked with the field focused and at both heights: the sheet's button has to stay on the
    // screen even when that is 640 high.
    await expect(sheet.getByRole('button', { name: 'SUBMIT' })).toBeInViewport();
    await page.keyboard.type('10');
    await page.keyboard.press('Enter');
    await expect(page.getByText(/^Bid of 10\.00 on 5 placed/)).toBeVisible();
    await expect(sheet).toBeHidden();

    await openFromMenu(page, 'WithDraw Money');
    const amount = visible(page.getByLabel('Amount'));
    await tabTo(page, amount);
    await page.keyboard.type('50');
    // Enter in the amount moves on to the UPI id, which sends the form.
    await page.keyboard.press('Enter');
    await expect(visible(page.getByLabel('UPI ID'))).toBeFocused();
    await expect(visible(page.getByRole('button', { name: 'SUBMIT' }))).toBeInViewport();
    await page.keyboard.type('player@bank');
    await page.keyboard.press('Enter');
    await expect(page.getByText(/^Withdrawal of 50\.00 to player@bank requested/)).toBeVisible();
  });
}
