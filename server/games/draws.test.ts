/*
 * Checks how draws close and pay the bids placed on them, by driving real services over a SQLite
 * database and a clock the tests set by hand. Bids go in through placeBid or a decided move, a
 * draw is closed by settleNow, by settleDue or by the batch that takes a bid, and the outcome is
 * read back from the bids table, the wallet balance and the ledger check. The clock is shared by
 * the tests, so one that moves it must put it back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DATABASE_FILE, openDatabase } from '../database';
import { drawTimeText } from '../timeText';
import { DRAW_INTERVAL_MS, placeBid, servicesOn } from '../testing/services';
import Database from 'better-sqlite3';

const INTERVAL = DRAW_INTERVAL_MS;
// An instant, the same in every time zone.
let clock = Date.UTC(2030, 0, 15, 6, 30, 10);

/**
 * The arrow reads clock at call time, so assigning clock moves time for services already built.
 */
const servicesAtClock = (db: Database.Database) => servicesOn(db, () => clock);

type Services = ReturnType<typeof servicesAtClock>;

/**
 * Rows come in id order, the order of placing, so a test can pick out a bid by its position.
 */
const results = (services: Services) =>
  services.db
    .prepare<[], { game: string; choice: string; result: string }>(
      'SELECT game, choice, result FROM bids ORDER BY id',
    )
    .all()
    .map((bid) => `${bid.game}:${bid.choice}:${bid.result}`);

test("settling one game's draw settles its bids only, whatever was placed in between", async () => {
  const services = servicesAtClock(openDatabase({ database: ':memory:' }));
  const player = services.accounts.findOrRegister('9123456789', '', clock);
  const place = (game: 'number1' | 'color', choice: string, pick: string) =>
    placeBid(services, player.id, game, choice, pick, 100);

  await place('color', 'Red', 'red');
  await place('number1', '5', '5');
  await place('color', 'Blue', 'blue');
  await place('number1', '6', '6');
  // A new period of number1 opens after these, and takes bids of its own.
  expect(services.draws.settleNow('number1', '5')).toMatchObject({ bids: 2, winners: 1 });
  await place('number1', '5', '5');
  await place('color', 'Green', 'green');

  // The number1 draw closed over ids 1 to 4, a range that also holds the color bids 1 and 3; the
  // match on draw_id keeps those pending. Its successor starts after id 4, so bid 5 waits there.
  expect(results(services)).toEqual([
    'color:Red:pending',
    'number1:5:win',
    'color:Blue:pending',
    'number1:6:lose',
    'number1:5:pending',
    'color:Green:pending',
  ]);
  // The color draw was open throughout, so its range is ids 1 to 6 and its own bids are 1, 3 and
  // 6.
  expect(services.draws.settleNow('color', 'blue')).toMatchObject({ bids: 3, winners: 1 });
  expect(services.draws.settleNow('number1', '1')).toMatchObject({ bids: 1, winners: 0 });
  expect(results(services)).toEqual([
    'color:Red:lose',
    'number1:5:win',
    'color:Blue:win',
    'number1:6:lose',
    'number1:5:lose',
    'color:Green:lose',
  ]);
  // Six stakes of 100 cost 600; the number1 win pays 9 times its stake and the color win 3 times.
  expect(services.wallets.balance(player.id)).toBe(100_000 - 600 + 900 + 300);
  expect(services.wallets.ledgerMismatches()).toEqual([]);
});

test('a bid placed once its draw is due goes to the next draw, which its batch opens', async () => {
  const services = servicesAtClock(openDatabase({ database: ':memory:' }));
  const player = services.accounts.findOrRegister('9123456789', '', clock);
  // An adult's account: the player's own rules let the bid reach its draw.
  services.play.saveBirthDate(player.id, '1990-01-01');
  const before = clock;
  try {
    await placeBid(services, player.id, 'number1', '5', '5', 100);
    const { dueAt } = services.draws.current('number1');
    // A draw is due at the very instant of dueAt, not only after it. That instant is a whole
    // interval, so the successor falls exactly one INTERVAL later.
    clock = dueAt;
    const placed = await placeBid(services, player.id, 'number1', '6', '6', 100);
    expect(placed.dueAt).toBe(dueAt + INTERVAL);
    // The draw due closed with the first bid only, and is paid on the timer.
    expect(results(services)).toEqual(['number1:5:pending', 'number1:6:pending']);
    // The games opened at the same instant with the same interval, so they all closed in that
    // batch. They are paid in closing order, and only the first is looked at here.
    const [settled] = await services.draws.settleDue();
    expect(settled).toMatchObject({ game: 'number1', bids: 1, nextDueAt: dueAt + INTERVAL });
    // The first bid's outcome is left unchecked, since its draw's result was not forced.
    expect(results(services)[1]).toBe('number1:6:pending');
    expect(services.wallets.ledgerMismatches()).toEqual([]);
  } finally {
    clock = before;
  }
});

test('a draw left open in a file made before settles every bid on it', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-draws-'));
  try {
    const first = servicesAtClock(openDatabase({ dataDir }));
    const player = first.accounts.findOrRegister('9123456789', '', clock);
    await placeBid(first, player.id, 'size', 'Big', 'Big', 100);
    await placeBid(first, player.id, 'size', 'Small', 'Small', 100);
    first.db.close();
    // As an older simulator left it: no bids_after, an index by draw, and no schema version.
    const old = new Database(join(dataDir, DATABASE_FILE));
    old.exec('ALTER TABLE draws DROP COLUMN bids_through');
    old.exec('ALTER TABLE draws DROP COLUMN bids_after');
    old.pragma('user_version = 0');
    old.exec('CREATE INDEX bids_by_draw ON bids(draw_id)');
    old.close();

    const db = openDatabase({ dataDir });
    try {
      // The open draw is found again rather than opened anew, and its last bid is taken from the
      // newest id, 2.
      const services = servicesAtClock(db);
      const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all();
      expect(indexes).not.toContainEqual({ name: 'bids_by_draw' });
      // Both bids count only if the draw's range starts below id 1; a later start would leave the
      // Big bid pending.
      expect(services.draws.settleNow('size', 'Small')).toMatchObject({ bids: 2, winners: 1 });
      expect(results(services)).toEqual(['size:Big:lose', 'size:Small:win']);
      expect(services.wallets.ledgerMismatches()).toEqual([]);
    } finally {
      // Closed before the directory is removed, as some systems refuse to delete an open file.
      db.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a bid whose draw falls due in the middle of its batch is refused, and moves nothing', async () => {
  const services = servicesAtClock(openDatabase({ database: ':memory:' }));
  const player = services.accounts.findOrRegister('9123456789', '', clock);
  // An adult's account: the player's own rules let the bid reach its draw.
  services.play.saveBirthDate(player.id, '1990-01-01');
  const before = clock;
  try {
    const { dueAt } = services.draws.current('number1');
    const balance = services.wallets.balance(player.id);
    // Asked for in one task, so they share a batch: it begins before the draw is due, and the
    // move ahead of the bid takes the clock to the draw's time.
    const ahead = services.commits.run(() => (clock = dueAt));
    // Nothing is awaited between the two requests. Waiting for the first would put the bid in a
    // later batch, which would close the due draw and accept the bid for the next one.
    const answer = services.moves.decide(undefined, { userId: player.id, session: '' }, () => ({
      kind: 'bid',
      paise: 100,
      move: () => {
        services.bids.place(player.id, 'number1', '5', '5', 100);
        return { message: 'placed' };
      },
    }));
    await ahead;
    expect(await answer).toEqual({
      status: 200,
      body: {
        message:
          `The draw at ${drawTimeText(dueAt)} is closing and takes no more bids. ` +
          'Bid again in a moment, for the next draw.',
      },
    });
    // The due check in place throws before the insert and the debit, so there is neither a row nor
    // a ledger entry.
    expect(results(services)).toEqual([]);
    expect(services.wallets.balance(player.id)).toBe(balance);
    expect(services.wallets.ledgerMismatches()).toEqual([]);
  } finally {
    clock = before;
  }
});
