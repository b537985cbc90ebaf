// A player's own rules, held by the service: a date of birth at sign-up, a daily stake limit
// the service holds a bid to, a break, and closing the account once the money is out.
import type { Page } from '@playwright/test';

import { expect, openApp, openFromMenu, test, visible } from './fixtures';

const submit = (page: Page) => visible(page.getByLabel('Submit'));

/**
 * Labels count from 1 while `entries()` counts from 0, so in '4821…' the 4 at index 0 goes to "OTP
 * digit 1 of 6". The code must have six digits: a seventh would wait for a box labelled "7 of 6"
 * until the test times out.
 */
async function enterOtp(page: Page, otp: string) {
  for (const [i, digit] of [...otp].entries()) {
    await visible(page.getByLabel(`OTP digit ${i + 1} of 6`)).fill(digit);
  }
}

/**
 * Needs the login screen in front, since its first click is the link there, and ends on the game
 * with the opening balance of 1000.00. The result is the id the app stored, or null if it stored
 * none.
 */
async function signUp(page: Page, mobile: string, otpFor: (mobile: string) => Promise<string>) {
  await visible(page.getByText('Do not have an account? Create now')).click();
  await visible(page.getByLabel('Mobile number')).fill(mobile);
  // Digits only, day first: 15 January 1990.
  await visible(page.getByLabel('Date of birth')).fill('15011990');
  await submit(page).click();
  // The code is sent in answer to the submit, so it is read only once the OTP step is showing.
  await expect(visible(page.getByText('Enter OTP '))).toBeVisible();
  await enterOtp(page, await otpFor(mobile));
  await submit(page).click();
  await expect(visible(page.getByText('Wallet Balance : 1000.00'))).toBeVisible();
  return page.evaluate(() => localStorage.getItem('userid'));
}

/** Back from a screen the drawer opened, to the game below, whose drawer was left open. */
async function backToGame(page: Page) {
  await visible(page.getByLabel('Back')).click();
  // Escape is pressed only once the menu is seen; pressed earlier, it could reach the screen being
  // left and the menu would stay open over the game.
  await expect(visible(page.getByRole('dialog', { name: 'Menu' }))).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeHidden();
}

/**
 * Stops at the sheet's submit and leaves the outcome to the caller, because a bid may be refused.
 * Both the game and the sheet have a SUBMIT, so the second is looked up inside the sheet.
 */
async function bid(page: Page, amount: string) {
  await visible(page.getByLabel('Number 5')).click();
  await visible(page.getByText('SUBMIT', { exact: true })).click();
  const sheet = page.getByTestId('bottom-sheet');
  await sheet.getByLabel('Enter amount').fill(amount);
  await sheet.getByText('SUBMIT', { exact: true }).click();
}

test('a player signs up with a date of birth, is held to a daily limit, takes a break, empties the wallet, deletes the account and signs up anew', async ({
  page,
  sim,
}) => {
  // Ten digits: a 7, then a random number from 0 to 999999999 padded to nine places, so 4217 gives
  // 7000004217. Without the padding a small draw would make the number too short.
  const mobile = `7${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
  const otpFor = (number: string) => sim.otpFor(number);
  await openApp(page);

  // Under 18 in every zone: nothing is sent.
  await visible(page.getByText('Do not have an account? Create now')).click();
  await visible(page.getByLabel('Mobile number')).fill(mobile);
  await visible(page.getByLabel('Date of birth')).fill('01012020');
  await submit(page).click();
  await expect(visible(page.getByText('Quorvel is for players aged 18 and over.'))).toBeVisible();
  // `signUp` begins with the link on the login screen, so the refused form has to be left first.
  await page.goBack();
  // Kept for the end of the journey, where this id must be refused and the new account must get
  // another.
  const firstId = await signUp(page, mobile, otpFor);

  await openFromMenu(page, 'Responsible play');
  await visible(page.getByLabel('Stake limits: Daily limit')).fill('10');
  await visible(page.getByLabel('Save stake limits')).click();
  await expect(visible(page.getByText(/Daily limit 10\.00 holds now/))).toBeVisible();
  await backToGame(page);

  // Nothing is staked yet, so 20 alone passes the limit of 10. The unchanged 1000.00 below shows
  // that the refused bid took no money.
  await bid(page, '20');
  await expect(visible(page.getByText(/would pass your daily limit of 10\.00/))).toBeVisible();
  await expect(visible(page.getByText('Wallet Balance : 1000.00'))).toBeVisible();

  await openFromMenu(page, 'Responsible play');
  await visible(page.getByLabel('Take a break of 24 hours')).click();
  await expect(visible(page.getByText(/cannot be undone before its end/))).toBeVisible();
  await visible(page.getByText('Confirm', { exact: true })).click();
  await expect(visible(page.getByText(/^You are on a break until /))).toBeVisible();
  await backToGame(page);
  // The game below says so, and its SUBMIT opens no sheet.
  await expect(
    visible(page.getByText(/^You are on a break until \d\d\/\d\d\/\d{4} \d\d:\d\d\.$/)),
  ).toBeVisible();
  await visible(page.getByText('SUBMIT', { exact: true })).click();
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);

  // Deletion waits until the money is out; a withdrawal still works during a break.
  await openFromMenu(page, 'Profile');
  await visible(page.getByText('Delete account', { exact: true })).click();
  await visible(page.getByText('Send code', { exact: true })).click();
  await enterOtp(page, await sim.otpFor(mobile));
  await visible(page.getByText('Delete my account', { exact: true })).click();
  await expect(
    visible(page.getByText('Withdraw your balance of 1000.00 before you delete your account.')),
  ).toBeVisible();
  // Three layers are closed in turn: the deletion step, the profile screen, and the menu left open
  // beneath it.
  await visible(page.getByText('Cancel', { exact: true })).click();
  await page.goBack();
  await page.keyboard.press('Escape');

  await openFromMenu(page, 'WithDraw Money');
  await visible(page.getByLabel('Amount')).fill('1000.00');
  await visible(page.getByLabel('UPI ID')).fill('player@upi');
  await visible(page.getByText('SUBMIT', { exact: true })).click();
  // The exact match matters: "0.00" is also the tail of "1000.00", so a loose match would pass
  // before any money had left.
  await expect(visible(page.getByText('0.00', { exact: true }))).toBeVisible();
  await backToGame(page);

  await openFromMenu(page, 'Profile');
  await visible(page.getByText('Delete account', { exact: true })).click();
  await visible(page.getByText('Send code', { exact: true })).click();
  // The deletion starts over from its first step, so it asks for a second code and enters that
  // one.
  await enterOtp(page, await sim.otpFor(mobile));
  await visible(page.getByText('Delete my account', { exact: true })).click();
  await expect(visible(page.getByText('Account deleted.'))).toBeVisible();
  await expect(visible(page.getByText('Enter your Mobile Number'))).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('userid'))).toBeNull();
  // The old id is refused everywhere from now on.
  const old = await sim.api(page, '/wp-json/wp/v1/user-wallet', { user_id: firstId ?? '' });
  expect(old.status).toBe(403);

  const secondId = await signUp(page, mobile, otpFor);
  // This also proves that an id was stored at all: a null would differ from `firstId` and pass the
  // next check alone.
  expect(secondId).toMatch(/^\d+$/);
  expect(secondId).not.toBe(firstId);
});
