// The four draws run on their own schedules. A due draw closes in one short transaction (its
// result drawn, the next draw opened); then its bids are paid out in batches, each a short
// transaction of its own on a later turn of the event loop, so a draw of a hundred thousand
// bids holds no request up for more than a few milliseconds. Each bid is marked in the same
// transaction that credits it, so a crash between batches loses nothing and pays nothing twice:
// the next start goes on from the bids still pending.
//
// A draw closes in one of three ways: `closeDue` inside a batch of money moves (the bids of the
// batch go to the next draw), `closeOnTime` by the timer, and `settleNow` by a developer.
import type Database from 'better-sqlite3';

import { isBusy } from '../groupCommit';
import { Refusal } from '../http/form';
import { drawTimeText } from '../timeText';
import type { Wallets } from '../wallet/wallet';
import { drawRows, type DrawRow } from './drawRows';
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

type OpenDraw = DrawRow;

/** How a draw closes: its result (drawn when none is named), and when its successor falls due. */
interface Closing {
  result?: string;
  /** 'slot': on the next whole interval; 'now': a full interval from now. */
  next: 'slot' | 'now';
}

/** A closed draw whose bids are still being paid out. */
interface Paying extends Settled {
  /** The bids up to this id have been paid... */
  paidThrough: number;
  /** ... and none of the draw's has a higher one than this. */
  bidsThrough: number;
}

/** Thrown for a bid on a draw that is due but not closed yet: it belongs to no draw yet. */
export class DrawClosing extends Refusal {
  constructor(readonly dueAt: number) {
    super(
      `The draw at ${drawTimeText(dueAt)} is closing and takes no more bids. ` +
        'Bid again in a moment, for the next draw.',
    );
  }
}

export class Draws {
  private readonly open = new Map<GameKey, OpenDraw>();
  private readonly paying = new Map<number, Paying>();
  private readonly rows;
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
    private readonly wallets: Wallets,
    private readonly now: () => number,
    private readonly intervalMs: number,
    private readonly multipliers: Multipliers,
    private readonly batchBids = SETTLE_BATCH,
  ) {
    this.rows = drawRows(db);
    this.openTx = db.transaction((game: GameKey, at: number, next: Closing['next']) =>
      this.openRow(game, at, next),
    );
    this.closeTx = db.transaction((game: GameKey, closing: Closing) =>
      this.closeRow(game, closing),
    );
    this.payTx = db.transaction((draw: Paying) => this.payRows(draw));
    for (const game of GAME_KEYS) {
      this.open.set(
        game,
        this.rows.findOpen.get(game) ?? this.openTx.immediate(game, this.now(), 'slot'),
      );
    }
    this.resumeHalfPaid();
  }

  /** Draws a crash left half paid: the next pay-out goes on from their first bid. */
  private resumeHalfPaid(): void {
    for (const row of this.rows.findHalfPaid.all()) {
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

  private openRow(game: GameKey, at: number, next: Closing['next']): OpenDraw {
    const dueAt = next === 'now' ? at + this.intervalMs : this.slotAfter(at);
    const { id, bidsAfter } = this.rows.insert.get(game, dueAt)!;
    return { id, dueAt, bidsAfter, lastBid: bidsAfter };
  }

  /** Closes the game's open draw and opens the next, in the caller's transaction. */
  private closeRow(game: GameKey, closing: Closing): [Paying, OpenDraw] {
    const at = this.now();
    const known = this.current(game);
    const found = this.rows.findOpen.get(game) ?? this.openRow(game, at, 'slot');
    const draw = found.id === known.id ? known : found;
    const result = closing.result ?? GAMES[game].draw();
    // Bids after it go to the next draw.
    const bidsThrough = Math.max(draw.lastBid, draw.bidsAfter);
    this.rows.close.run(result, bidsThrough, draw.id);
    const next = this.openRow(game, at, closing.next);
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
    return [paying, next];
  }

  /**
   * One batch of a pay-out: the next bids of the draw, the winners credited and marked, the
   * others marked lost, and the draw settled once its last bid is.
   */
  private payRows(draw: Paying): Paying {
    const from = draw.paidThrough;
    const scanTo = Math.min(from + SCAN_BATCH, draw.bidsThrough);
    const at = this.now();
    const bids = this.rows.pending.all(from, scanTo, draw.drawId, this.batchBids);
    const upTo = bids.length === this.batchBids ? bids.at(-1)!.id : scanTo;
    const won = bids.filter((bid) => bid.pick === draw.result);
    for (const bid of won) {
      const payout = bid.amount * this.multipliers[draw.game];
      this.wallets.apply(bid.user_id, payout, 'win', bid.id, at);
      this.rows.markWin.run(payout, bid.id);
    }
    const lost = this.rows.markLosers.run(from, upTo, draw.drawId).changes;
    if (upTo >= draw.bidsThrough) this.rows.finish.run(at, draw.drawId);
    return {
      ...draw,
      paidThrough: upTo,
      bids: draw.bids + won.length + lost,
      winners: draw.winners + won.length,
    };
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
        closed = this.closeTx(game, { next: 'slot' });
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
    if (due) return this.closeOnTime(due);
    const [draw] = this.paying.values();
    if (!draw) return 'idle';
    return this.pay(draw);
  }

  /** Closes the game's due draw and pays its first batch; gives the draw if that was all. */
  private closeOnTime(game: GameKey): Settled | undefined {
    const [draw, next] = this.closeTx.immediate(game, { next: 'slot' });
    // Only now that it is committed.
    this.open.set(game, next);
    return this.pay(draw);
  }

  /** One batch of the draw's pay-out; gives the draw once it is all paid. */
  private pay(draw: Paying): Settled | undefined {
    const paid = this.payTx.immediate(draw);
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
    const [closed, next] = this.closeTx.immediate(game, { result, next: 'now' });
    this.open.set(game, next);
    // Left for the next pay-out should a batch fail.
    let settled: Settled | undefined;
    let draw = closed;
    while (!(settled = this.pay(draw))) draw = this.paying.get(draw.drawId)!;
    return settled;
  }

  /** The results of the draws paid out, newest first. */
  lastResults(game: GameKey, count: number): string[] {
    return this.rows.results.all(game, count).map((row) => row.result);
  }
}

function settledOf(draw: Paying): Settled {
  const { game, drawId, result, bids, winners, nextDueAt } = draw;
  return { game, drawId, result, bids, winners, nextDueAt };
}
