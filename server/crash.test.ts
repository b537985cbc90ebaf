import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { gameBid, userWallet, valueOf, withdrawRequest } from '../src/backend/endpoints';
import { DATABASE_FILE } from './database';
import { ChildSimulator, startChildSimulator } from './testing/childSimulator';
import { actAs, otpFor, signUp } from './testing/player';

const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-crash-'));
let child: ChildSimulator | undefined;

async function start(port: number): Promise<ChildSimulator> {
  child = await startChildSimulator({
    SIM_DEV: '1',
    SIM_PORT: String(port),
    SIM_DATA_DIR: dataDir,
  });
  return child;
}

afterAll(async () => {
  if (child && child.process.exitCode === null && child.process.signalCode === null) {
    child.process.kill('SIGTERM');
    await child.exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

function checkLedger() {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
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
  const first = await start(0);
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = first.url;
  const player = await signUp(async (mobile) => {
    const outbox = await (await fetch(`${first.url}/dev/outbox`)).json();
    return otpFor({ outbox }, mobile);
  });

  let answered = 0;
  let acknowledged = 0;
  const calls = Array.from({ length: 800 }, (_, i) =>
    (i % 2 ? gameBid('1', String((i % 9) + 1), '1') : withdrawRequest('1', 'crash@okbank')).then(
      (outcome) => {
        const message = valueOf(outcome);
        answered += 1;
        if (/^(Bid|Withdrawal) of/.test(message ?? '')) acknowledged += 1;
        if (answered === 150) first.process.kill('SIGKILL');
      },
    ),
  );
  await Promise.all(calls);
  await first.exited;
  expect(first.process.signalCode).toBe('SIGKILL');
  expect(acknowledged).toBeGreaterThan(0);
  // Some requests were cut off by the kill.
  expect(answered - acknowledged).toBeGreaterThan(0);

  await start(first.port);
  const after = checkLedger();
  expect(after).toEqual({ mismatches: [], negative: 0, unmatched: 0, debits: expect.any(Number) });
  // Nothing that was acknowledged is lost.
  expect(after.debits).toBeGreaterThanOrEqual(acknowledged);

  await actAs(player);
  const { walletBalance } = await userWallet();
  expect(walletBalance).toBe((1000 - after.debits).toFixed(2));
}, 60_000);
