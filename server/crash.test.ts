/*
 * Kills a simulator with SIGKILL while many bids and withdrawals are in flight, restarts it on the
 * same data directory and port, and compares what the database holds with what the clients were
 * told. Each call debits 1 from a single player's wallet, so the number of debits alone predicts
 * the final balance. The ledger is read straight from the file, the balance through the app's own
 * endpoint functions.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { gameBid, userWallet, valueOf, withdrawRequest } from '../src/backend/endpoints';
import { DATABASE_FILE } from './database';
import { ChildSimulator, startChildSimulator } from './testing/childSimulator';
import { actAs, otpFor, signUp } from './testing/player';

// Hundreds of requests at once: generous, so a loaded machine running two test runs passes too.
jest.setTimeout(180_000);

const PLAYERS_AT_ONCE = 200;
/**
 * Smaller than PLAYERS_AT_ONCE, so other players still have calls open when the kill is sent.
 */
const KILL_AFTER = 150;
// Far more than the wallet covers; the kill comes long before.
const MAX_CALLS = 5000;

const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-crash-'));
let child: ChildSimulator | undefined;

/**
 * Keeps the newest child in the shared variable, so the clean-up stops the one still running.
 */
async function start(port: number): Promise<ChildSimulator> {
  child = await startChildSimulator({
    SIM_DEV: '1',
    SIM_PORT: String(port),
    SIM_DATA_DIR: dataDir,
  });
  return child;
}

afterAll(async () => {
  // A process ended by a signal has a null exitCode as well, so both fields must be null for it to
  // count as running.
  if (child && child.process.exitCode === null && child.process.signalCode === null) {
    child.process.kill('SIGTERM');
    await child.exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

function checkLedger() {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    // The left join keeps users without ledger entries; their sum counts as 0, so their balance
    // must be 0 too.
    const mismatches = db
      .prepare(
        `SELECT u.id FROM users u LEFT JOIN ledger l ON l.user_id = u.id
          GROUP BY u.id HAVING u.balance <> COALESCE(SUM(l.amount), 0)`,
      )
      .all();
    const negative = db.prepare('SELECT COUNT(*) FROM users WHERE balance < 0').pluck().get();
    // Every stake and withdrawal has its debit, and no debit lacks its record.
    const unmatched = db
      .prepare(
        `SELECT
           (SELECT COUNT(*) FROM bids WHERE id NOT IN (SELECT ref FROM ledger WHERE kind = 'bid')) +
           (SELECT COUNT(*) FROM withdrawals WHERE id NOT IN (SELECT ref FROM ledger WHERE kind = 'withdrawal')) +
           (SELECT COUNT(*) FROM ledger WHERE kind = 'bid' AND ref NOT IN (SELECT id FROM bids)) +
           (SELECT COUNT(*) FROM ledger WHERE kind = 'withdrawal' AND ref NOT IN (SELECT id FROM withdrawals))`,
      )
      .pluck()
      .get();
    const debits = db
      .prepare("SELECT COUNT(*) FROM ledger WHERE kind IN ('bid', 'withdrawal')")
      .pluck()
      .get() as number;
    return { mismatches, negative, unmatched, debits };
  } finally {
    db.close();
  }
}

test('a simulator killed in the middle of the load restarts with every wallet equal to its ledger', async () => {
  // Port 0 lets the system choose a free port. The restart reuses that port, so the base URL set
  // below stays right.
  const first = await start(0);
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = first.url;
  const player = await signUp(async (mobile) => {
    const outbox = await (await fetch(`${first.url}/dev/outbox`)).json();
    return otpFor({ outbox }, mobile);
  });

  // Players keep betting until the simulator is gone, so the kill always cuts some off.
  let answered = 0;
  let acknowledged = 0;
  let started = 0;
  const bettor = async () => {
    while (started < MAX_CALLS) {
      // Read and raised in one step with no await between, so no two bettors share a number. Odd
      // numbers bid and even ones withdraw: 1 bids on "2", 2 withdraws, 3 bids on "4".
      const i = started++;
      const message = valueOf(
        await (i % 2
          ? gameBid('1', String((i % 9) + 1), '1')
          : withdrawRequest('1', 'crash@okbank')),
      );
      answered += 1;
      // Counts only confirmed debits; a refusal or a lost answer does not match.
      if (/^(Bid|Withdrawal) of/.test(message ?? '')) acknowledged += 1;
      // The count rises by one at a time, so the equality holds once and the signal is sent once.
      if (answered === KILL_AFTER) first.process.kill('SIGKILL');
      // No message means the call failed, which ends this bettor.
      if (message === undefined) return;
    }
  };
  await Promise.all(Array.from({ length: PLAYERS_AT_ONCE }, bettor));
  await first.exited;
  expect(first.process.signalCode).toBe('SIGKILL');
  expect(acknowledged).toBeGreaterThan(0);
  // Some requests were cut off by the kill.
  expect(answered - acknowledged).toBeGreaterThan(0);

  await start(first.port);
  // There may be more debits than acknowledgements, since a transaction can commit just before the
  // kill cuts off its answer.
  const after = checkLedger();
  expect(after).toEqual({ mismatches: [], negative: 0, unmatched: 0, debits: expect.any(Number) });
  // Nothing that was acknowledged is lost.
  expect(after.debits).toBeGreaterThanOrEqual(acknowledged);

  await actAs(player);
  const { walletBalance } = await userWallet();
  // The wallet opened with 1000, so 160 debits, for example, must leave "840.00".
  expect(walletBalance).toBe((1000 - after.debits).toFixed(2));
});
