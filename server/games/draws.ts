// The four draws run on their own schedules. A due draw closes in one short transaction (its
// result drawn, the next draw opened); then its bids are paid out in batches, each a short
// transaction of its own on a later turn of the event loop, so a draw of a hundred thousand
// bids holds no request up for more than a few milliseconds. Each bid is marked in the same
// transaction that credits it, so a crash between batches loses nothing and pays nothing twice:
// the next start goes on from the bids still pending.
import type Database from 'better-sqlite3';

import { isBusy } from '../groupCommit';
import type { Wallets } from '../wallet/wallet';
import { GAME_KEYS, GAMES, GameKey } from './games';

export type Multipliers = Record<GameKey, number>;

/** Bids a batch of the pay-out settles: a few milliseconds of work when every one wins. */
export const SETTLE_BATCH = 100;
/** Bid ids a batch looks through at most, for the other games' bids in a draw's range. */
const SCAN_BATCH = 20 * SETTLE_BATCH;
/** The pause before trying again while another program holds the write lock. */
const BUSY_RETRY_MS = 100;

export interface Settled {
  game: GameKey;
  drawId: number;
  result: string;
  bids: number;
  winners: number;
  nextDueAt: number;
}

interface OpenDraw {
  id: number;
  dueAt: number;
  /** Every bid on this draw has a higher id... */
  bidsAfter: number;
  /** ... and none a higher one than this (kept in memory: at most the newest bid's id). */
  lastBid: number;
}

/** A closed draw whose bids are still being paid out. */
interface Paying extends Settled {
  /** The bids up to this id have been paid... */
  paidThrough: number;
  /** ... and none of the draw's has a higher one than this. */
  bidsThrough: number;
}

/** Thrown for a bid on a draw that is due but not closed yet: it belongs to no draw yet. */
export class DrawClosing extends Error {
  constructor(readonly dueAt: number) {
    super('the draw is closing');
  }
}

export class Draws {
  private readonly open = new Map<GameKey, OpenDraw>();
  private readonly paying = new Map<number, Paying>();
  private readonly findOpen;
  private readonly findPaying;
  private readonly insertDraw;
  private readonly closeDraw;
  private readonly finishDraw;
  private readonly pending;
  private readonly markWin;
  private readonly markLosers;
  private readonly results;
  private readonly openTx;
  private readonly closeTx;
  private readonly payTx;
  private loop: Promise<Settled[]> | undefined;
  private stopped = false;
  private waiting = false;
  /** Pay-out batches run so far. */
  batches = 0;
  /** Told once each time settling starts to wait for another program's write lock. */
  onBusy: () => void = () => {};

  constructor(
    db: Database.Database,
    wallets: Wallets,
    private readonly now: () => number,
    private readonly intervalMs: number,
    multipliers: Multipliers,
    private readonly batchBids = SETTLE_BATCH,
  ) {
    // A draw found open at start may have bids up to the newest.
    this.findOpen = db.prepare<[string], OpenDraw>(
      `SELECT id, due_at AS dueAt, bids_after AS bidsAfter,
              (SELECT COALESCE(MAX(id), 0) FROM bids) AS lastBid
         FROM draws WHERE game = ? AND result IS NULL`,
    );
    this.findPaying = db.prepare<
      [],
      { id: number; game: GameKey; result: string; bidsAfter: number; bidsThrough: number }
    >(
      `SELECT id, game, result, bids_after AS bidsAfter, bids_through AS bidsThrough FROM draws
        WHERE result IS NOT NULL AND settled_at IS NULL ORDER BY id`,
    );
    this.insertDraw = db.prepare<[string, number], { id: number; bidsAfter: number }>(
      `INSERT INTO draws (game, due_at, bids_after)
       VALUES (?, ?, (SELECT COALESCE(MAX(id), 0) FROM bids)) RETURNING id, bids_after AS bidsAfter`,
    );
    this.closeDraw = db.prepare('UPDATE draws SET result = ?, bids_through = ? WHERE id = ?');
    this.finishDraw = db.prepare('UPDATE draws SET settled_at = ? WHERE id = ?');
    this.pending = db.prepare<
      [number, number, number, number],
      { id: number; user_id: number; amount: number; pick: string }
    >(
      `SELECT id, user_id, amount, pick FROM bids
        WHERE id > ? AND id <= ? AND draw_id = ? AND result = 'pending' ORDER BY id LIMIT ?`,
    );
    this.markWin = db.prepare("UPDATE bids SET result = 'win', payout = ? WHERE id = ?");
    this.markLosers = db.prepare(
      "UPDATE bids SET result = 'lose' WHERE id > ? AND id <= ? AND draw_id = ? AND result = 'pending'",
    );
    this.results = db.prepare<[string, number], { result: string }>(
      `SELECT result FROM draws WHERE game = ? AND settled_at IS NOT NULL
        ORDER BY id DESC LIMIT ?`,
    );

    this.openTx = db.transaction((game: GameKey, at: number, fromNow: boolean): OpenDraw => {
      const dueAt = fromNow ? at + this.intervalMs : this.slotAfter(at);
      const { id, bidsAfter } = this.insertDraw.get(game, dueAt)!;
      return { id, dueAt, bidsAfter, lastBid: bidsAfter };
    });
    // Closes the open draw and pays its first batch, which for most draws is all of it.
    this.closeTx = db.transaction(
      (
        game: GameKey,
        forced: string | undefined,
        fromNow: boolean,
        payNow: boolean,
      ): [Paying, OpenDraw] => {
        const at = this.now();
        const known = this.current(game);
        const found = this.findOpen.get(game) ?? this.openTx(game, at, false);
        const draw = found.id === known.id ? known : found;
        const result = forced ?? GAMES[game].draw();
        // Bids after it go to the next draw.
        const bidsThrough = Math.max(draw.lastBid, draw.bidsAfter);
        this.closeDraw.run(result, bidsThrough, draw.id);
        const next = this.openTx(game, at, fromNow);
        const paying: Paying = {
          game,
          drawId: draw.id,
          result,
          bids: 0,
          winners: 0,
          nextDueAt: next.dueAt,
          paidThrough: draw.bidsAfter,
          bidsThrough,
        };
        return [payNow ? { ...paying, ...this.payTx(paying) } : paying, next];
      },
    );
    // One batch: the next bids of the draw, the winners credited and marked, the others marked
    // lost, and the draw settled once its last bid is.
    this.payTx = db.transaction((draw: Paying) => {
      const from = draw.paidThrough;
      const scanTo = Math.min(from + SCAN_BATCH, draw.bidsThrough);
      const at = this.now();
      const bids = this.pending.all(from, scanTo, draw.drawId, this.batchBids);
      const upTo = bids.length === this.batchBids ? bids.at(-1)!.id : scanTo;
      const won = bids.filter((bid) => bid.pick === draw.result);
      for (const bid of won) {
        const payout = bid.amount * multipliers[draw.game];
        wallets.apply(bid.user_id, payout, 'win', bid.id, at);
        this.markWin.run(payout, bid.id);
      }
      const lost = this.markLosers.run(from, upTo, draw.drawId).changes;
      if (upTo >= draw.bidsThrough) this.finishDraw.run(at, draw.drawId);
      return {
        paidThrough: upTo,
        bids: draw.bids + won.length + lost,
        winners: draw.winners + won.length,
      };
    });

    for (const game of GAME_KEYS) {
      this.open.set(
        game,
        this.findOpen.get(game) ?? this.openTx.immediate(game, this.now(), false),
      );
    }
    // Draws a crash left half paid: the next pay-out goes on from their first bid.
    for (const row of this.findPaying.all()) {
      this.paying.set(row.id, {
        game: row.game,
        drawId: row.id,
        result: row.result,
        bids: 0,
        winners: 0,
        nextDueAt: this.current(row.game).dueAt,
        paidThrough: row.bidsAfter,
        bidsThrough: row.bidsThrough,
      });
    }
  }

  /** Scheduled draws fall on whole intervals. */
  private slotAfter(at: number): number {
    return (Math.floor(at / this.intervalMs) + 1) * this.intervalMs;
  }

  /** The open draw, which takes the bids placed now unless it is due. */
  current(game: GameKey): OpenDraw {
    return this.open.get(game)!;
  }

  /** Notes a bid placed on the game's open draw (inside the transaction that places it). */
  placed(game: GameKey, bidId: number): void {
    const draw = this.current(game);
    if (bidId > draw.lastBid) draw.lastBid = bidId;
  }

  /**
   * When the game's next draw is, from the clock: the open draw's time, or, once that has come
   * and the draw is still to close, the whole interval after now, when its successor falls due.
   */
  nextDrawAt(game: GameKey): number {
    const { dueAt } = this.current(game);
    const at = this.now();
    return dueAt > at ? dueAt : this.slotAfter(at);
  }

  /** The earliest time an open draw falls due. */
  nextDueAt(): number {
    return Math.min(...GAME_KEYS.map((game) => this.current(game).dueAt));
  }

  /** Whether a draw is due, or closed and not yet paid out. */
  get settling(): boolean {
    const at = this.now();
    return this.paying.size > 0 || GAME_KEYS.some((game) => this.current(game).dueAt <= at);
  }

  /**
   * Closes the draws that are due inside the caller's transaction, so that the bids placed in it
   * go to the next ones; their pay-out is left to settleDue. Gives what undoes this in memory,
   * should that transaction not commit.
   */
  closeDue(): (() => void) | undefined {
    const at = this.now();
    let undo: (() => void) | undefined;
    for (const game of GAME_KEYS) {
      const open = this.current(game);
      if (open.dueAt > at) continue;
      let closed: [Paying, OpenDraw];
      try {
        closed = this.closeTx(game, undefined, false, false);
      } catch {
        // Its savepoint is undone; settleDue meets the same fault and reports it.
        continue;
      }
      const [draw, next] = closed;
      this.open.set(game, next);
      this.paying.set(draw.drawId, draw);
      const before = undo;
      undo = () => {
        before?.();
        this.open.set(game, open);
        this.paying.delete(draw.drawId);
      };
    }
    return undo;
  }

  /**
   * Settles every draw that is due, and pays out any still being paid, a short transaction at
   * a time across turns of the event loop; waits, off the loop, while another program holds the
   * write lock. One run at a time: a call while one runs joins it. Gives the draws it finished.
   */
  settleDue(): Promise<Settled[]> {
    this.loop ??= this.run().finally(() => (this.loop = undefined));
    return this.loop;
  }

  /** Ends the pay-outs before the database closes; what is left goes on at the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.loop?.catch(() => {});
  }

  private async run(): Promise<Settled[]> {
    const finished: Settled[] = [];
    while (!this.stopped) {
      let done: Settled | 'idle' | undefined;
      try {
        done = this.step();
      } catch (error) {
        if (!isBusy(error)) throw error;
        if (!this.waiting) this.onBusy();
        this.waiting = true;
        await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS));
        continue;
      }
      this.waiting = false;
      if (done === 'idle') break;
      if (done) finished.push(done);
      await new Promise((resolve) => setImmediate(resolve));
    }
    return finished;
  }

  /** One short transaction: a due draw closed, or one batch paid. Gives a draw it finished. */
  private step(): Settled | 'idle' | undefined {
    const at = this.now();
    const due = GAME_KEYS.find((game) => this.current(game).dueAt <= at);
    if (due) return this.close(due, undefined, false);
    const [draw] = this.paying.values();
    if (!draw) return 'idle';
    return this.pay(draw);
  }

  /** Closes the game's open draw and pays its first batch; gives the draw if that was all. */
  private close(game: GameKey, result: string | undefined, fromNow: boolean): Settled | undefined {
    const [draw, next] = this.closeTx.immediate(game, result, fromNow, true);
    // Only now that it is committed.
    this.open.set(game, next);
    this.batches++;
    if (draw.paidThrough >= draw.bidsThrough) return settledOf(draw);
    this.paying.set(draw.drawId, draw);
    return undefined;
  }

  private pay(draw: Paying): Settled | undefined {
    const paid = { ...draw, ...this.payTx.immediate(draw) };
    this.batches++;
    if (paid.paidThrough < paid.bidsThrough) {
      this.paying.set(draw.drawId, paid);
      return undefined;
    }
    this.paying.delete(draw.drawId);
    return settledOf(paid);
  }

  /**
   * Settles a game's draw now, with a given result if one is named, and starts a full period
   * from now; all its bids are paid before this returns. For development: a large draw holds
   * the event loop while it pays.
   */
  settleNow(game: GameKey, result?: string): Settled {
    const [closed, next] = this.closeTx.immediate(game, result, true, true);
    this.open.set(game, next);
    this.batches++;
    let draw = closed;
    while (draw.paidThrough < draw.bidsThrough) {
      // Left for the next pay-out should a batch fail.
      this.paying.set(draw.drawId, draw);
      draw = { ...draw, ...this.payTx.immediate(draw) };
      this.batches++;
    }
    this.paying.delete(draw.drawId);
    return settledOf(draw);
  }

  /** The results of the draws paid out, newest first. */
  lastResults(game: GameKey, count: number): string[] {
    return this.results.all(game, count).map((row) => row.result);
  }
}

function settledOf(draw: Paying): Settled {
  const { game, drawId, result, bids, winners, nextDueAt } = draw;
  return { game, drawId, result, bids, winners, nextDueAt };
}
