// What every journey gets: a fresh browser context on the simulator, the page's console lines,
// and a handle on the simulator's development routes.
import { appendFileSync, mkdirSync } from 'node:fs';
import { test as base, type Browser, expect, type Locator, type Page } from '@playwright/test';

import { CONSOLE_LOG, startJourneySimulator } from './journeySimulator';

export { expect };

/** A player the journey signed up and signed in through the page. */
export interface SignedInPlayer {
  mobile: string;
  userId: string;
}

/** The journey's side of the running simulator: its API, its SMS outbox, its draws. */
export class SimulatorClient {
  constructor(readonly url: string) {}

  /** Posts a form through the page's context, so its session cookie goes along. */
  async api(page: Page, path: string, fields: Record<string, string> = {}) {
    const response = await page.request.post(this.url + path, { multipart: fields });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status(), text, json };
  }

  /** The newest OTP texted to a number by the development SMS sender. */
  async otpFor(mobile: string): Promise<string> {
    const response = await fetch(`${this.url}/dev/outbox`);
    const outbox = (await response.json()) as { to: string; text: string }[];
    const sms = outbox.filter((m) => m.to === mobile).at(-1);
    const otp = sms && /\b(\d{6})\b/.exec(sms.text)?.[1];
    if (!otp) throw new Error(`No OTP was sent to ${mobile}`);
    return otp;
  }

  /** The newest text to a number, with its time: a new one differs even with the same code. */
  async lastTextTo(mobile: string): Promise<string | undefined> {
    const response = await fetch(`${this.url}/dev/outbox`);
    const outbox = (await response.json()) as { to: string; text: string; at: unknown }[];
    const sms = outbox.filter((m) => m.to === mobile).at(-1);
    return sms && JSON.stringify([sms.at, sms.text]);
  }

  /**
   * Ends the page's session at the service from outside the page, as a log-out on another
   * device holding the same session would: the page keeps its cookie and its stored id.
   */
  async endSession(page: Page, userId: string): Promise<void> {
    const cookie = (await page.context().cookies(this.url))
      .map(({ name, value }) => `${name}=${value}`)
      .join('; ');
    const body = new FormData();
    body.set('user_id', userId);
    const response = await fetch(`${this.url}/wp-json/wp/v1/user-logout`, {
      method: 'POST',
      headers: { cookie },
      body,
    });
    if (!response.ok) throw new Error(`Log-out refused: ${response.status}`);
  }

  /** Settles every game's draw now. */
  async draw(): Promise<void> {
    const response = await fetch(`${this.url}/dev/draw`, { method: 'POST' });
    if (!response.ok) throw new Error(`Draw refused: ${response.status}`);
  }

  /** Registers a new number through the page, signs it in and opens the app as that player. */
  async newPlayer(page: Page): Promise<SignedInPlayer> {
    const mobile = `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
    // A page of the app's origin that runs no app: an app started with an earlier player's id
    // would send it with the new player's session cookie, be refused, and forget the new id.
    await page.goto('/recharge/');
    const registered = await this.api(page, '/wp-json/wp/v1/user-register', {
      mobile_number: mobile,
      refral_code: '',
      date_of_birth: '1990-01-15',
    });
    expect(registered.status).toBe(200);
    const otp = await this.otpFor(mobile);
    const verified = await this.api(page, '/wp-json/wp/v1/mobile-verify', {
      mobile_number: mobile,
      otp,
    });
    expect(verified.status).toBe(200);
    // Read the id from the text, never through a JS number.
    const userId = /"id"\s*:\s*(-?\d+)/.exec(verified.text)?.[1];
    if (!userId) throw new Error(`No id in ${verified.text}`);
    await page.evaluate((id) => localStorage.setItem('userid', id), userId);
    await openApp(page);
    await expect(page.getByText('1 to 9 Jackpot').first()).toBeVisible();
    return { mobile, userId };
  }

  /** A registered player, signed up in a browser profile of its own, which is then closed. */
  async playerElsewhere(browser: Browser): Promise<SignedInPlayer> {
    const elsewhere = await browser.newContext({ baseURL: this.url });
    const player = await this.newPlayer(await elsewhere.newPage());
    await elsewhere.close();
    return player;
  }

  /** Bids 10 on 5 in "1 to 9 Jackpot" for the player, past the page's own controls. */
  async bidTenOnFive(page: Page, player: SignedInPlayer): Promise<void> {
    const bid = await this.api(page, '/wp-json/wp/v1/game_bid', {
      user_id: player.userId,
      game_type: '1',
      number: '5',
      amount: '10',
    });
    expect(bid.status).toBe(200);
  }

  /** A new player, as newPlayer(), who has bid 10 on 5 in "1 to 9 Jackpot". */
  async newPlayerWithOneBid(page: Page): Promise<SignedInPlayer> {
    const player = await this.newPlayer(page);
    await this.bidTenOnFive(page, player);
    return player;
  }
}

/**
 * Waits until the app has drawn its first frame. Before that the page shows its own picture of
 * the first screen (#first-view), with the same texts and controls, over the empty root.
 */
export async function appDrawn(page: Page): Promise<void> {
  await expect(page.locator('#root > *').first()).toBeAttached();
  await expect(page.locator('#first-view')).toHaveCount(0);
}

/** Opens the app at `path` and waits for its first frame. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await appDrawn(page);
}

/** Starts the app again, as a player who closes and reopens it. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await appDrawn(page);
}

/** Screens under the top one stay in the page: the last match the player can see. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true }).last();
}

/** Opens a screen from the drawer, opening the drawer first unless it was left open. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  const item = visible(page.getByRole('button', { name: entry, exact: true }));
  const menu = visible(page.getByRole('button', { name: 'Open menu' }));
  // Only one of them is there for the player: a closed drawer is out of the accessibility tree,
  // and an open one hides the page behind it.
  await expect(item.or(menu)).toBeVisible();
  if (await menu.isVisible()) await menu.click();
  await item.click();
}

export const test = base.extend<
  { sim: SimulatorClient; consoleLines: string[] },
  { simulatorUrl: string }
>({
  simulatorUrl: [
    async ({}, use) => {
      const simulator = await startJourneySimulator();
      await use(simulator.url);
      await simulator.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ simulatorUrl }, use) => {
    await use(simulatorUrl);
  },
  sim: async ({ baseURL }, use) => {
    await use(new SimulatorClient(baseURL!));
  },
  // Every console line of the page, kept for the test and written to one file for the run.
  consoleLines: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await use(lines);
      mkdirSync('test-results', { recursive: true });
      appendFileSync(
        CONSOLE_LOG,
        lines.map((line) => `${testInfo.titlePath.join(' > ')}: ${line}\n`).join(''),
      );
    },
    { auto: true },
  ],
});
