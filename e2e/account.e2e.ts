/*
 * Walks through signing up, logging in, reading the profile and reloading as a player would,
 * against the simulator's service. Each journey enters a number, gets its code from `sim.otpFor`,
 * fills the boxes and waits for the first game. The id that the app keeps in localStorage links
 * these steps: it is compared with the player's own id and, after a reload, takes the player
 * straight back to the game.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, reloadApp, test, visible } from './fixtures';

/** A fresh random 10-digit number, so journeys never share a player. */
function newMobile(): string {
  return `8${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

async function enterOtp(page: Page, otp: string) {
  // Each box is filled by its label, so this doesn't depend on the focus moving on by itself.
  // Pressing Submit is left to the caller.
  for (const [i, digit] of [...otp].entries()) {
    await visible(page.getByLabel(`OTP digit ${i + 1} of 6`)).fill(digit);
  }
}

/**
 * Holds only for a player whose wallet still has the opening 1000.00, so it has to come before a
 * bid or a withdrawal.
 */
async function expectFirstGameWithWelcomeBalance(page: Page) {
  await expect(visible(page.getByText('1 to 9 Jackpot'))).toBeVisible();
  await expect(visible(page.getByText(/1000\.00/))).toBeVisible();
}

test('a new player signs up with a referral code and the next start opens the game', async ({
  page,
  sim,
  consoleLines,
}) => {
  const mobile = newMobile();
  await openApp(page);
  await page.getByText('Do not have an account? Create now').click();
  await expect(visible(page.getByText('Create New Account!'))).toBeVisible();

  // Sent key by key, so the field's own filtering is put to work: +8000000057x has to leave
  // 8000000057.
  await visible(page.getByLabel('Mobile number')).pressSequentially(`+${mobile}x`);
  await expect(visible(page.getByLabel('Mobile number'))).toHaveValue(mobile);
  await visible(page.getByLabel('Date of birth')).pressSequentially('15/01/1990');
  await expect(visible(page.getByLabel('Date of birth'))).toHaveValue('15/01/1990');
  await page.getByLabel('Refer Code').fill('FRIEND-42');
  await visible(page.getByLabel('Submit')).click();

  await expect(visible(page.getByText('Enter OTP '))).toBeVisible();
  // A count of zero asks for the field to be gone from the page, not just hidden behind the code
  // step.
  await expect(page.getByLabel('Refer Code')).toHaveCount(0);
  await enterOtp(page, await sim.otpFor(mobile));
  await visible(page.getByLabel('Submit')).click();

  await expectFirstGameWithWelcomeBalance(page);
  expect(consoleLines).toContain('FRIEND-42');
  const userId = await page.evaluate(() => localStorage.getItem('userid'));
  expect(userId).toMatch(/^\d+$/);

  await reloadApp(page);
  await expectFirstGameWithWelcomeBalance(page);
  await expect(page.getByText('Enter your Mobile Number')).toBeHidden();
  // Polled, unlike the referral line above, because the game can be on the screen before this line
  // has reached the console.
  await expect.poll(() => consoleLines).toContain(`userid = ${userId}`);
});

test('a registered player logs in on a fresh browser profile', async ({
  browser,
  page,
  sim,
  consoleLines,
}) => {
  // The account is made through `browser` and not in this test's page, so the login below starts
  // without a stored id.
  const { mobile, userId } = await sim.playerElsewhere(browser);

  await openApp(page);
  const numberField = page.getByLabel('Mobile number');
  // Five digits must be turned down with a message, and the same field must then take the full
  // number without a new start.
  await numberField.fill(mobile.slice(0, 5));
  await page.getByLabel('Submit').click();
  await expect(page.getByText('Phone Number should be of 10 digits.')).toBeVisible();

  await numberField.fill(mobile);
  await page.getByLabel('Submit').click();
  await expect(page.getByText('Enter OTP ')).toBeVisible();

  await enterOtp(page, await sim.otpFor(mobile));
  await page.getByLabel('Submit').click();
  await expectFirstGameWithWelcomeBalance(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userid'))).toBe(userId);
  expect(consoleLines).toContain('I m clicked...!!');
  expect(consoleLines).toContain(userId);
});

test('a history card opens the profile, with the wallet balance and no sample values', async ({
  page,
  sim,
}) => {
  await sim.newPlayerWithOneBid(page);

  await visible(page.getByLabel('Open menu')).click();
  await visible(page.getByText('History', { exact: true })).click();
  // The pattern names the chosen number but no game, so it may match more than one button; a click
  // on several matches is an error in Playwright, hence `first()`.
  await page
    .getByRole('button', { name: /\| 5, / })
    .first()
    .click();

  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  const balance = visible(page.getByText('Balance', { exact: true }));
  // Whatever draws other journeys forced since the bid.
  await expect(balance.locator('xpath=following-sibling::*[1]')).toHaveText(/^\d+\.\d\d$/);
  // Matched as whole texts: '123' would not be found inside a balance such as 1230.00.
  for (const text of ['Sample User', '123', 'Number of games', 'Mobile Number']) {
    await expect(page.getByText(text, { exact: true })).toHaveCount(0);
  }
  await page.goBack();
  await expect(visible(page.getByRole('heading', { name: 'History' }))).toBeVisible();
});

test('a reload in the code step comes back to its boxes, and the code in the SMS signs in', async ({
  browser,
  page,
  sim,
}) => {
  const { mobile, userId } = await sim.playerElsewhere(browser);
  await openApp(page);
  await visible(page.getByLabel('Mobile number')).fill(mobile);
  await page.getByLabel('Submit').click();
  await expect(visible(page.getByText(`Code sent to ${mobile}`))).toBeVisible();

  await reloadApp(page);
  await expect(visible(page.getByText('Enter OTP '))).toBeVisible();
  // The number has to come back along with the boxes, so the reload must keep whom the code was
  // sent to, not just the step.
  await expect(visible(page.getByText(`Code sent to ${mobile}`))).toBeVisible();

  await enterOtp(page, await sim.otpFor(mobile));
  await page.getByLabel('Submit').click();
  await expectFirstGameWithWelcomeBalance(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userid'))).toBe(userId);
  // Read once without polling: by the time the user id is stored, the saved code step has to be
  // cleared already, or a later start could return to it.
  expect(await page.evaluate(() => localStorage.getItem('code_step'))).toBeNull();
});
