// One player flooding the simulator with keyed bids, on its test clock: the rate of money moves
// holds, expired keys are swept faster than they come, and the database's write-ahead log stays
// bounded under the load and shrinks back once it is idle.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildFormBody } from '../src/backend/multipart';
import { DATABASE_FILE, JOURNAL_SIZE_LIMIT } from './database';
import { MOVES_PER_SECOND } from './money/rate';
import { RunningSimulator, startSimulator } from './simulator';
import { SignedUpPlayer, signUp } from './testing/player';
import { DAY } from './timeText';

// Thousands of requests: generous, so a loaded machine passes too.
jest.setTimeout(300_000);

const MiB = 1024 * 1024;
const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-storage-'));
const wal = join(dataDir, `${DATABASE_FILE}-wal`);
let clock = Date.UTC(2030, 0, 15, 6, 0, 0);
let sim: RunningSimulator;
let player: SignedUpPlayer;

beforeAll(async () => {
  sim = await startSimulator({
    port: 0,
    dev: true,
    now: () => clock,
    dataDir,
    welcomeBalance: '100000000.00',
    // No draw settles in the middle of the flood.
    drawIntervalMs: 1000 * 365 * DAY,
    // Small, so that a short flood reaches it many times over.
    restartLogAt: MiB,
  });
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = sim.url;
  player = await signUp(sim);
});

afterAll(async () => {
  await sim.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const logSize = () => {
  try {
    return statSync(wal).size;
  } catch {
    return 0;
  }
};

interface Flood {
  accepted: number;
  tooFast: number;
  moved: number;
  largestLog: number;
  mostKeys: number;
}

/**
 * Keyed bids of one player, `parallel` at a time, the clock moved on `stepMs` with each one sent;
 * watches the log and the key table as it goes.
 */
async function flood(bids: number, stepMs: number, parallel = 32): Promise<Flood> {
  const moves = () =>
    sim.services.db.prepare<[], number>('SELECT COUNT(*) FROM bids').pluck().get()!;
  const before = moves();
  const result = { accepted: 0, tooFast: 0, moved: 0, largestLog: 0, mostKeys: 0 };
  let sent = 0;
  const url = `${sim.url}/wp-json/wp/v1/game_bid`;
  const fields = [
    ['user_id', String(player.id)],
    ['game_type', '1'],
    ['number', '5'],
    ['amount', '1'],
  ].map(([name, value]) => ({ name: name!, value: value! }));
  const one = async () => {
    while (sent < bids) {
      sent += 1;
      clock += stepMs;
      const key = randomBytes(16).toString('hex');
      const { contentType, body } = buildFormBody(fields, () => `quorvel-key-${key}`);
      const reply = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': contentType, cookie: player.jar.header() },
        body,
      });
      const text = await reply.text();
      if (reply.status === 429) {
        expect(reply.headers.get('retry-after')).toBe('1');
        result.tooFast += 1;
      } else {
        expect(JSON.parse(text).message).toMatch(/^Bid of 1\.00/);
        result.accepted += 1;
      }
      if (sent % 200 === 0) {
        result.largestLog = Math.max(result.largestLog, logSize());
        result.mostKeys = Math.max(result.mostKeys, sim.services.onceKeys.size);
      }
    }
  };
  await Promise.all(Array.from({ length: parallel }, one));
  result.moved = moves() - before;
  return result;
}

test('a flood of keyed bids from one player: its rate holds, keys are swept, the log stays bounded', async () => {
  // Sent at the rate a second, in parallel: some come too close together, and those move nothing.
  const stepMs = 1000 / MOVES_PER_SECOND;
  const first = await flood(20_000, stepMs);
  expect(first.accepted).toBe(first.moved);
  expect(first.accepted).toBeLessThanOrEqual(MOVES_PER_SECOND * ((20_000 * stepMs) / 1000 + 1));
  expect(first.tooFast).toBeGreaterThan(0);

  // A day later every key of the first flood has expired. Each sweep drops at least twice the
  // keys kept since the one before, so by the end of a flood half as long (and the timer's sweep
  // of its last second, run here at once) only the second flood's keys are left.
  clock += DAY;
  const second = await flood(12_000, stepMs);
  expect(second.accepted).toBeGreaterThanOrEqual(first.accepted / 2);
  await sim.services.moves.sweepKeys();
  expect(sim.services.onceKeys.size).toBe(second.accepted);

  // Under the load the moves were held for copies of the log, each time it reached a MiB, so
  // it started afresh: how far past a MiB it got in between depends on the machine's speed, not
  // on the rule, so only the bound the service promises is asked of it. Idle, it is within its
  // limit.
  expect(sim.logHolds.count).toBeGreaterThan(0);
  expect(Math.max(first.largestLog, second.largestLog)).toBeLessThan(64 * MiB);
  while (logSize() > JOURNAL_SIZE_LIMIT) await new Promise((resolve) => setTimeout(resolve, 50));
});
