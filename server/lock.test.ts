/*
 * Runs the simulator on a database file while a second connection holds the write lock, and checks
 * what a player sees meanwhile. Each test opens a transaction on that connection, sends bids and
 * reads over HTTP, and rolls the transaction back. The simulator, the player and the clock are
 * shared and the tests depend on their order: the first expects an empty bids table, and the last
 * moves the clock past a due draw.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildFormBody } from '../src/backend/multipart';
import { DATABASE_FILE } from './database';
import { drawTimeText } from './timeText';
import { signUp, SignedUpPlayer } from './testing/player';
import { RunningSimulator, startSimulator } from './simulator';

const INTERVAL = 120_000;
// An instant, the same in every time zone, 10 s into a period.
let clock = Date.UTC(2030, 0, 15, 6, 30, 10);
const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-lock-'));
let sim: RunningSimulator;
let player: SignedUpPlayer;
// Another program on the same database file, as a second process would be.
let other: Database.Database;

beforeAll(async () => {
  sim = await startSimulator({
    port: 0,
    dev: true,
    dataDir,
    // Reads the variable at each call, so a test moves the simulator's time just by assigning to
    // `clock`.
    now: () => clock,
    drawIntervalMs: INTERVAL,
  });
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = sim.url;
  player = await signUp(sim);
  other = new Database(join(dataDir, DATABASE_FILE));
});

afterAll(async () => {
  // Either may be unset if the start failed, and the directory must go even then. Both connections
  // close before their files are removed.
  other?.close();
  await sim?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Uses fetch directly, with the player's session cookies, so that a test can see the status and
 * headers of a refusal.
 */
function post(path: string, fields: Record<string, string>) {
  const { contentType, body } = buildFormBody(
    Object.entries(fields).map(([name, value]) => ({ name, value })),
  );
  return fetch(`${sim.url}/wp-json/wp/v1/${path}`, {
    method: 'POST',
    headers: { 'content-type': contentType, cookie: player.jar.header() },
    body,
  });
}

const bid = () =>
  post('game_bid', { user_id: String(player.id), game_type: '1', number: '5', amount: '1' });
const bidCount = () =>
  sim.services.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM bids').get()!.n;

test('while another program holds the write lock, a bid is refused with 503 and reads go on', async () => {
  // IMMEDIATE takes SQLite's write lock at once; a plain BEGIN would take none before its first
  // write.
  other.exec('BEGIN IMMEDIATE');
  try {
    const refused = bid();
    // Started after the bid, answered while it still waits for the lock.
    const wallet = await post('user-wallet', { user_id: String(player.id) });
    expect(wallet.status).toBe(200);
    const reply = await refused;
    expect(reply.status).toBe(503);
    expect(reply.headers.get('retry-after')).toBe('1');
    expect(await reply.json()).toEqual({ message: 'The service is busy. Try again in a moment.' });
  } finally {
    other.exec('ROLLBACK');
  }
  // Counted once the lock is free: the refused bid was not left queued to be written later.
  expect(bidCount()).toBe(0);
  const placed = await bid();
  expect(placed.status).toBe(200);
  expect(bidCount()).toBe(1);
});

test('a lock let go within the wait only delays the bid', async () => {
  other.exec('BEGIN IMMEDIATE');
  const placed = bid();
  // Let go once the bid has reached its batch.
  setTimeout(() => other.exec('ROLLBACK'), 100);
  expect((await placed).status).toBe(200);
});

test('while another program holds the write lock over a due draw, every read answers from what is committed', async () => {
  // Settles what is already due, so that `before` shows a settled result and a due time still
  // ahead.
  await sim.services.draws.settleDue();
  const lastNumber = async () => (await post('last_win_number', { game_type: '1' })).json();
  const before = await lastNumber();
  const dueAt = sim.services.draws.current('number1').dueAt;
  expect(before.next_game_time).toBe(drawTimeText(dueAt));
  other.exec('BEGIN IMMEDIATE');
  try {
    // With the draw 5 s overdue, the next one lies 115 s ahead, which is why the reads below
    // expect `dueAt + INTERVAL`.
    clock = dueAt + 5_000;
    // The timer meets the lock too, and the bid waits off the event loop for it meanwhile.
    const settling = sim.services.draws.settleDue();
    const waitingBid = bid();
    const reads = [
      () => post('last_win_number', { game_type: '1' }),
      () => post('last_win_color', {}),
      () => post('last_win_size', {}),
      () => post('user-wallet', { user_id: String(player.id) }),
      () => post('user-history', { user_id: String(player.id) }),
    ];
    for (let round = 0; round < 4; round++) {
      for (const read of reads) expect((await read()).status).toBe(200);
    }
    // The last result settled, and the next draw's time from the clock: the one after now.
    expect(await lastNumber()).toEqual({
      number: before.number,
      next_game_time: drawTimeText(dueAt + INTERVAL),
    });
    expect(sim.services.draws.settling).toBe(true);
    expect((await waitingBid).status).toBe(503);
    other.exec('ROLLBACK');
    await settling;
  } finally {
    // On the normal path the transaction has already ended, and a second ROLLBACK would throw and
    // hide the test's result.
    if (other.inTransaction) other.exec('ROLLBACK');
  }
  expect(sim.services.draws.settling).toBe(false);
  expect(sim.services.draws.current('number1').dueAt).toBe(dueAt + INTERVAL);
  const after = await lastNumber();
  expect(after.next_game_time).toBe(drawTimeText(dueAt + INTERVAL));
  expect(String(after.number)).toBe(sim.services.draws.lastResults('number1', 1)[0]);
});
