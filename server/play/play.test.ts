// Responsible play against a simulator on a test clock, in whatever zone the process runs in:
// every time here is built on the local calendar, as the service reckons its days.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { gameBid, valueOf } from '../../src/backend/endpoints';
import { RunningSimulator, startSimulator } from '../simulator';
import { call } from '../testing/api';
import { actAs, CookieJar, freshMobile, otpFor, SignedUpPlayer, signUp } from '../testing/player';

// No draw falls due while these run.
const DRAW_INTERVAL_MS = 1000 * 365 * 24 * 60 * 60 * 1000;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let clock = new Date(2027, 0, 4, 12, 0).getTime();
let sim: RunningSimulator;

const start = (dataDir?: string) =>
  startSimulator({
    port: 0,
    dev: true,
    dataDir,
    now: () => clock,
    drawIntervalMs: DRAW_INTERVAL_MS,
  });

beforeAll(async () => {
  sim = await start();
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = sim.url;
});
afterAll(() => sim.close());

const api = (player: SignedUpPlayer, path: string, fields: Record<string, string> = {}) =>
  call(sim.url, player.jar, path, { user_id: String(player.id), ...fields });

/** A bid of the amount on 5 in the 9 game, as the app sends it, after any due reality check. */
async function bid(player: SignedUpPlayer, amount: string): Promise<string | undefined> {
  await api(player, 'reality-check-ack');
  await actAs(player);
  return valueOf(await gameBid('1', '5', amount));
}

const PLACED = /^Bid of .* placed/;

describe('stake limits sum the bids of each period in the service zone', () => {
  // Each case: the period's first moment, its last, and the day its limit resets.
  test.each([
    ['daily', new Date(2027, 0, 6), new Date(2027, 0, 7), '07/01/2027'],
    ['weekly', new Date(2027, 0, 4), new Date(2027, 0, 11), '11/01/2027'],
    ['monthly', new Date(2027, 1, 1), new Date(2027, 2, 1), '01/03/2027'],
  ])('%s', async (period, first, next, resets) => {
    clock = first.getTime() - 1;
    const player = await signUp(sim);
    const limits = { daily_limit: '', weekly_limit: '', monthly_limit: '' };
    const set = await api(player, 'play-limits', {
      ...limits,
      limit_type: 'stake',
      [`${period}_limit`]: '100',
    });
    expect(set).toMatchObject({ status: 200, body: { message: expect.stringMatching(/holds now/) } });
    // The bid just before the period counts in the one before.
    expect(await bid(player, '100')).toMatch(PLACED);
    clock = first.getTime();
    expect(await bid(player, '60')).toMatch(PLACED);
    clock = next.getTime() - 1;
    expect(await bid(player, '40')).toMatch(PLACED);
    expect(await bid(player, '1')).toBe(
      `This bid would pass your ${period} limit of 100.00. It resets at 00:00 on ${resets}.`,
    );
    clock = next.getTime();
    expect(await bid(player, '100')).toMatch(PLACED);
  });

  test('a bid sent again with the same key counts once', async () => {
    const player = await signUp(sim);
    await api(player, 'play-limits', {
      limit_type: 'stake',
      daily_limit: '100',
      weekly_limit: '',
      monthly_limit: '',
    });
    const keyed = `quorvel-key-${'ab'.repeat(16)}`;
    const fields = { user_id: String(player.id), game_type: '1', number: '5', amount: '60' };
    const once = () => call(sim.url, player.jar, 'game_bid', fields, keyed);
    const [first, again] = [await once(), await once()];
    expect(first.body.message).toMatch(PLACED);
    expect(again).toEqual(first);
    expect(await bid(player, '40')).toMatch(PLACED);
    expect(await bid(player, '1')).toMatch(/^This bid would pass your daily limit of 100\.00/);
  });
});
