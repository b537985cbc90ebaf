import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildFormBody } from '../src/backend/multipart';
import { DATABASE_FILE } from './database';
import { signUp, SignedUpPlayer } from './testing/player';
import { RunningSimulator, startSimulator } from './simulator';

const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-lock-'));
let sim: RunningSimulator;
let player: SignedUpPlayer;
// Another program on the same database file, as a second process would be.
let other: Database.Database;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, dev: true, dataDir });
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = sim.url;
  player = await signUp(sim);
  other = new Database(join(dataDir, DATABASE_FILE));
});

afterAll(async () => {
  other?.close();
  await sim?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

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
