/*
 * Checks that paying out a large draw in batches loses nothing, whether requests arrive meanwhile
 * or the work is cut off halfway. Both tests place bids at a fixed clock, fix the drawn number at
 * 5, move the clock on by one draw interval and call `settleDue`. The first runs a whole simulator
 * and sends it HTTP requests while the pay-out goes on. The second stops the pay-out on a database
 * kept on disk, reopens it and lets fresh services finish. Balances, bid results and the ledger
 * are then compared with sums worked out by hand.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildFormBody } from '../src/backend/multipart';
import { openDatabase } from './database';
import { SETTLE_BATCH } from './games/draws';
import { GAMES } from './games/games';
import { startSimulator } from './simulator';
import { DRAW_INTERVAL_MS, placeBid, servicesOn } from './testing/services';

// A hundred thousand bids are placed before each draw: generous, for a loaded machine.
jest.setTimeout(180_000);

const INTERVAL = DRAW_INTERVAL_MS;
/**
 * Keep this a multiple of 10,000, the size of a placing round, and of PLAYERS, so that each player
 * gets the same number of bids: 100,000 / 100 = 1,000.
 */
const BIDS = 100_000;
const PLAYERS = 100;

// The spies replace `draw` on the shared GAMES object, so a fixed result would otherwise leak into
// the next test.
afterEach(() => jest.restoreAllMocks());

test('a draw of 100,000 winning bids is paid in batches, and requests are answered between them', async () => {
  let clock = Date.UTC(2030, 0, 15, 6, 30, 10);
  const sim = await startSimulator({
    port: 0,
    dev: true,
    // Read through a closure, so raising `clock` later moves the simulator's time too.
    now: () => clock,
    drawIntervalMs: INTERVAL,
    welcomeBalance: '10000.00',
  });
  try {
    const { services } = sim;
    const players = Array.from(
      { length: PLAYERS },
      (_, i) => services.accounts.findOrRegister(String(8000000000 + i), '', clock).id,
    );
    for (let from = 0; from < BIDS; from += 10_000) {
      const placed: Promise<unknown>[] = [];
      for (let i = from; i < from + 10_000; i++) {
        placed.push(placeBid(services, players[i % PLAYERS]!, 'number1', '5', '5', 100));
      }
      await Promise.all(placed);
    }
    jest.spyOn(GAMES.number1, 'draw').mockReturnValue('5');

    const batchesBefore = services.draws.batches;
    clock += INTERVAL;
    // Not awaited here: the loop below has to send its requests while the pay-out is still
    // running.
    const settling = services.draws.settleDue();
    const { contentType, body } = buildFormBody([{ name: 'game_type', value: '1' }]);
    // Requests one after another for as long as the pay-out runs, each noting how far it was.
    const answeredAt: number[] = [];
    while (services.draws.settling) {
      const reply = await fetch(`${sim.url}/wp-json/wp/v1/last_win_number`, {
        method: 'POST',
        headers: { 'content-type': contentType },
        body,
      });
      expect(reply.status).toBe(200);
      await reply.arrayBuffer();
      // Asked again after the reply, because the pay-out may have ended while the request was
      // under way.
      if (services.draws.settling) answeredAt.push(services.draws.batches - batchesBefore);
    }
    const settled = (await settling).find((draw) => draw.game === 'number1');

    expect(settled).toMatchObject({ result: '5', bids: BIDS, winners: BIDS });
    const batches = services.draws.batches - batchesBefore;
    expect(batches).toBeGreaterThanOrEqual(BIDS / SETTLE_BATCH);
    // Answered while the draw was still being paid, part of it done.
    expect(answeredAt.filter((done) => done > 0 && done < batches).length).toBeGreaterThan(0);
    // Counts bids still pending as well as lost ones.
    const unpaid = services.db
      .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM bids WHERE result <> 'win'")
      .get()!.n;
    expect(unpaid).toBe(0);
    // Each player: 10000.00, less 1,000 stakes of 1.00, plus 9 times each back.
    for (const id of players) expect(services.wallets.balance(id)).toBe(1_000_000 + 8 * 100_000);
    expect(services.wallets.ledgerMismatches()).toEqual([]);
  } finally {
    await sim.close();
  }
});

test('a draw cut off between two batches is finished at the next start, every bid paid once', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-settle-'));
  let clock = Date.UTC(2030, 0, 15, 6, 30, 10);
  const servicesAtClock = (db: Database.Database) => servicesOn(db, () => clock);
  try {
    const first = servicesAtClock(openDatabase({ dataDir }));
    const players = ['9123456780', '9123456781', '9123456782'].map(
      (mobile) => first.accounts.findOrRegister(mobile, '', clock).id,
    );
    const placed: Promise<unknown>[] = [];
    // Bid i goes to player i % 3 on number 4, 5 or 6, so each player places SETTLE_BATCH bids,
    // always on the same number.
    for (let i = 0; i < 3 * SETTLE_BATCH; i++) {
      const choice = String((i % 3) + 4);
      placed.push(placeBid(first, players[i % 3]!, 'number1', choice, choice, 100));
    }
    await Promise.all(placed);
    jest.spyOn(GAMES.number1, 'draw').mockReturnValue('5');
    clock += INTERVAL;
    // The first batch runs at once; the process ends before the next.
    const cut = first.draws.settleDue();
    await first.draws.stop();
    expect(await cut).toEqual([]);
    first.db.close();

    const db = openDatabase({ dataDir });
    try {
      const pending = () =>
        db
          .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM bids WHERE result = 'pending'")
          .get()!.n;
      // Some bids are left and some are done, which shows that the stop fell inside the draw.
      expect(pending()).toBeGreaterThan(0);
      expect(pending()).toBeLessThan(3 * SETTLE_BATCH);
      const again = servicesAtClock(db);
      // The part already paid must balance by itself, before the rest is settled.
      expect(again.wallets.ledgerMismatches()).toEqual([]);
      await again.draws.settleDue();
      expect(pending()).toBe(0);
      // Player 2 bid on 5 each time: 200 wins of 9.00; the others lost all.
      const wins = db
        .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'win'")
        .get()!.n;
      // Paying the first batch again would push this count above SETTLE_BATCH.
      expect(wins).toBe(SETTLE_BATCH);
      // In paise, with 200 bids each: the losers end at 100,000 - 20,000 = 80,000, the winner at
      // 80,000 + 180,000 = 260,000.
      expect(players.map((id) => again.wallets.balance(id))).toEqual([
        100_000 - SETTLE_BATCH * 100,
        100_000 - SETTLE_BATCH * 100 + SETTLE_BATCH * 900,
        100_000 - SETTLE_BATCH * 100,
      ]);
      expect(again.wallets.ledgerMismatches()).toEqual([]);
      expect(again.draws.lastResults('number1', 1)).toEqual(['5']);
    } finally {
      // Closed before the outer block deletes the folder that holds its file.
      db.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
