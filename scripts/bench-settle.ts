// `npx tsx scripts/bench-settle.ts`: draws against a database file, on a clock the bench moves.
// First reads while another program holds the write lock over a due draw (how many answer 200);
// then a draw with 100,000 winning bids: how long it takes to settle, the longest time the event
// loop was held meanwhile, and the slowest of the reads sent one after another while it ran.
// Prints figures; it never fails on time. `BENCH_BIDS` changes the number of bids.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DATABASE_FILE } from '../server/database';
import { GAMES } from '../server/games/games';
import { startSimulator } from '../server/simulator';
import { placeBid } from '../server/testing/services';
import { buildFormBody } from '../src/backend/multipart';

const BIDS = Number(process.env.BENCH_BIDS ?? 100_000);
const PLAYERS = 1000;
const INTERVAL = 120_000;
const READS_UNDER_LOCK = 18;

async function main(): Promise<void> {
  let clock = Date.UTC(2030, 0, 15, 6, 30, 10);
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-settle-'));
  const sim = await startSimulator({
    port: 0,
    dev: true,
    dataDir,
    now: () => clock,
    drawIntervalMs: INTERVAL,
    welcomeBalance: '1000000.00',
    sms: { send: async () => {} },
  });
  const { services } = sim;
  const post = (path: string, fields: Record<string, string>, cookie = '') => {
    const { contentType, body } = buildFormBody(
      Object.entries(fields).map(([name, value]) => ({ name, value })),
    );
    return fetch(`${sim.url}/wp-json/wp/v1/${path}`, {
      method: 'POST',
      headers: { 'content-type': contentType, cookie },
      body,
    });
  };
  const mobile = '9123456789';
  await post('user-register', {
    mobile_number: mobile,
    refral_code: '',
    date_of_birth: '1990-01-15',
  });
  const otp = /\d{6}/.exec(sim.outbox?.filter((m) => m.to === mobile).at(-1)?.text ?? '')?.[0];
  const verified = await post('mobile-verify', { mobile_number: mobile, otp: otp ?? '' });
  const cookie = (verified.headers.getSetCookie()[0] ?? '').split(';')[0]!;
  const { data } = (await verified.json()) as { data: { id: number } };
  const userId = String(data.id);
  const reads = [
    () => post('user-wallet', { user_id: userId }, cookie),
    () => post('last_win_number', { game_type: '1' }),
    () => post('last_win_color', {}),
  ];

  // 1. Reads while another program holds the write lock over a due draw.
  const other = new Database(join(dataDir, DATABASE_FILE));
  other.exec('BEGIN IMMEDIATE');
  clock += INTERVAL;
  const statuses = new Map<number, number>();
  let slowestUnderLock = 0;
  for (let i = 0; i < READS_UNDER_LOCK; i++) {
    const start = performance.now();
    const reply = await reads[i % reads.length]!();
    await reply.arrayBuffer();
    slowestUnderLock = Math.max(slowestUnderLock, performance.now() - start);
    statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
  }
  other.exec('ROLLBACK');
  other.close();
  // Whether a draw has been paid out in full.
  const settledAt = services.db.prepare<[number], { at: number | null }>(
    'SELECT settled_at AS at FROM draws WHERE id = ?',
  );
  const answered = [...statuses].map(([status, n]) => `${n} × ${status}`).join(', ');
  console.log(
    `Reads while another program holds the write lock over a due draw: ${answered} ` +
      `of ${READS_UNDER_LOCK}; slowest ${slowestUnderLock.toFixed(1)} ms`,
  );

  // 2. A draw on which every bid wins. Let the draw of step 1 settle first.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 50));
  while (services.draws.current('number1').dueAt <= clock) await turn();
  const players = Array.from(
    { length: PLAYERS },
    (_, i) => services.accounts.findOrRegister(String(8000000000 + i), '', clock).id,
  );
  const placing = performance.now();
  for (let from = 0; from < BIDS; from += 5000) {
    const placed: Promise<unknown>[] = [];
    for (let i = from; i < Math.min(BIDS, from + 5000); i++) {
      placed.push(placeBid(services, players[i % PLAYERS]!, 'number1', '5', '5', 100));
    }
    await Promise.all(placed);
  }
  console.log(`${BIDS} bids placed in ${((performance.now() - placing) / 1000).toFixed(1)} s`);
  GAMES.number1.draw = () => '5';

  // The longest the event loop went without a turn, and the slowest read, while it settles.
  const holds: number[] = [];
  let last = performance.now();
  let probing = true;
  const probe = () => {
    const at = performance.now();
    holds.push(at - last);
    last = at;
    if (probing) setImmediate(probe);
  };
  let slowestRead = 0;
  let readsDone = 0;
  let settled = false;
  const reader = (async () => {
    while (!settled) {
      const start = performance.now();
      const reply = await reads[readsDone % reads.length]!();
      await reply.arrayBuffer();
      if (reply.status !== 200) throw new Error(`a read answered ${reply.status}`);
      slowestRead = Math.max(slowestRead, performance.now() - start);
      readsDone++;
    }
  })();
  const drawId = services.draws.current('number1').id;
  const start = performance.now();
  last = start;
  setImmediate(probe);
  clock += INTERVAL;
  while (settledAt.get(drawId)?.at == null) await new Promise((resolve) => setImmediate(resolve));
  const settleMs = performance.now() - start;
  settled = true;
  probing = false;
  await reader;
  const unpaid = services.db
    .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM bids WHERE result = 'pending'")
    .get()!.n;
  if (unpaid > 0) throw new Error(`${unpaid} bids left pending`);
  const mismatches = services.wallets.ledgerMismatches().length;
  holds.sort((a, b) => a - b);
  const hold = (q: number) => holds[Math.min(holds.length - 1, Math.floor(holds.length * q))]!;
  console.log(
    `A draw of ${BIDS} winning bids settled in ${settleMs.toFixed(0)} ms; the event loop held ` +
      `${hold(0.5).toFixed(1)} ms at a time (median of ${holds.length} turns), p99 ` +
      `${hold(0.99).toFixed(1)} ms, at most ${holds.at(-1)!.toFixed(1)} ms; ${readsDone} reads ` +
      `answered meanwhile, the slowest in ${slowestRead.toFixed(1)} ms; wallets off their ` +
      `ledger: ${mismatches}`,
  );
  await sim.close();
  rmSync(dataDir, { recursive: true, force: true });
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
