import {
  colorBid,
  gameBid,
  sizeBid,
  userWallet,
  valueOf,
  withdrawRequest,
} from '../src/backend/endpoints';
import { SignedUpPlayer, signUp, actAs } from './testing/player';
import { RunningSimulator, startSimulator } from './simulator';

// Hundreds of requests at once: generous, so a loaded machine running two test runs passes too.
jest.setTimeout(180_000);

let sim: RunningSimulator;

// Draws fall on whole intervals since 1970: at the default two minutes one could settle in the
// middle of the load and pay winnings into the wallet. With a thousand years between two, only
// the draws a test forces are settled.
const DRAW_INTERVAL_MS = 1000 * 365 * 24 * 60 * 60 * 1000;

beforeAll(async () => {
  // Hundreds of moves of one player in a moment: the player's rate is lifted, so that every one
  // reaches the wallet.
  sim = await startSimulator({
    port: 0,
    dev: true,
    drawIntervalMs: DRAW_INTERVAL_MS,
    movesPerSecond: Infinity,
  });
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = sim.url;
});

afterAll(() => sim.close());

const count = (sql: string, userId: bigint) =>
  sim.services.db.prepare<[number], { n: number }>(sql).get(Number(userId))!.n;

/** 600 stakes and withdrawals of 10.00 each, all at once, against a wallet of 1000.00. */
function fireAtOnce(): Promise<(string | undefined)[]> {
  const calls: Promise<string | undefined>[] = [];
  for (let i = 0; i < 150; i += 1) {
    calls.push(gameBid(i % 2 ? '1' : '2', String((i % 9) + 1), '10').then(valueOf));
    calls.push(colorBid(i % 2 ? 'Red' : 'Blue', '10').then(valueOf));
    calls.push(sizeBid(i % 2 ? 'Big' : 'Small', '10').then(valueOf));
    calls.push(withdrawRequest('10', 'load@okbank').then(valueOf));
  }
  return Promise.all(calls);
}

const accepted = (messages: (string | undefined)[]) =>
  messages.filter((m) => /^(Bid|Withdrawal) of 10\.00/.test(m ?? '')).length;

let player: SignedUpPlayer;

beforeEach(async () => {
  player = await signUp(sim);
});

test('600 concurrent debits on one wallet: exactly what the balance covers, no lost update', async () => {
  const messages = await fireAtOnce();
  expect(messages.every((m) => typeof m === 'string')).toBe(true);
  expect(accepted(messages)).toBe(100);
  expect(messages.filter((m) => m?.startsWith('Insufficient balance'))).toHaveLength(500);

  await actAs(player);
  expect(await userWallet()).toEqual({ walletBalance: '0.00' });
  const rows =
    count('SELECT COUNT(*) AS n FROM bids WHERE user_id = ?', player.id) +
    count('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?', player.id);
  expect(rows).toBe(100);
  expect(sim.services.wallets.ledgerMismatches()).toEqual([]);
  expect(sim.services.wallets.negativeBalances()).toBe(0);
});

test('draws settled in the middle of the load keep every wallet equal to its ledger', async () => {
  const draws = Array.from({ length: 8 }, (_, i) =>
    new Promise((resolve) => setTimeout(resolve, i * 5)).then(() =>
      fetch(`${sim.url}/dev/draw`, { method: 'POST' }),
    ),
  );
  const [messages] = await Promise.all([fireAtOnce(), Promise.all(draws)]);
  const stakes = 10_00 * accepted(messages);
  const payouts = count(
    'SELECT COALESCE(SUM(payout), 0) AS n FROM bids WHERE user_id = ?',
    player.id,
  );
  expect(sim.services.wallets.balance(Number(player.id))).toBe(1000_00 - stakes + payouts);
  expect(sim.services.wallets.ledgerMismatches()).toEqual([]);
  expect(sim.services.wallets.negativeBalances()).toBe(0);
});
