// The four draws run on their own schedules. A draw settles every open bid in one transaction.
import type Database from 'better-sqlite3';

import { GAME_KEYS, GAMES, GameKey } from './games';
import type { Settled } from '../types';
import type { Wallets } from '../wallet/wallet';

export type Multipliers = Record<GameKey, number>;

interface OpenDraw {
  id: number;
  dueAt: number;
  /** Every bid on this draw has a higher id. */
  bidsAfter: number;
}

export class Draws {
  private readonly open = new Map<GameKey, OpenDraw>();
  private readonly findOpen;
  private readonly insertDraw;
  private readonly closeDraw;
  private readonly winners;
  private readonly markWin;
  private readonly markLosers;
  private readonly countBids;
  private readonly results;
  private readonly settleTx;

  constructor(
    db: Database.Database,
    wallets: Wallets,
    private readonly now: () => number,
    private readonly intervalMs: number,
    multipliers: Multipliers,
  ) {
    this.findOpen = db.prepare<[string], OpenDraw>(
      'SELECT id, due_at AS dueAt, bids_after AS bidsAfter FROM draws WHERE game = ? AND result IS NULL',
    );
    this.insertDraw = db.prepare<[string, number], { id: number; bidsAfter: number }>(
      `INSERT INTO draws (game, due_at, bids_after)
       VALUES (?, ?, (SELECT COALESCE(MAX(id), 0) FROM bids)) RETURNING id, bids_after AS bidsAfter`,
    );
    this.closeDraw = db.prepare('UPDATE draws SET result = ?, settled_at = ? WHERE id = ?');
    this.winners = db.prepare<
      [number, number, string],
      { id: number; user_id: number; amount: number }
    >(
      `SELECT id, user_id, amount FROM bids
        WHERE id > ? AND draw_id = ? AND pick = ? AND result = 'pending'`,
    );
    this.markWin = db.prepare("UPDATE bids SET result = 'win', payout = ? WHERE id = ?");
    this.markLosers = db.prepare(
      "UPDATE bids SET result = 'lose' WHERE id > ? AND draw_id = ? AND result = 'pending'",
    );
    this.countBids = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM bids WHERE id > ? AND draw_id = ?',
    );
    this.results = db.prepare<[string, number], { result: string }>(
      'SELECT result FROM draws WHERE game = ? AND result IS NOT NULL ORDER BY id DESC LIMIT ?',
    );

    this.settleTx = db.transaction(
      (game: GameKey, forced: string | undefined, restartPeriod: boolean): Settled => {
        const at = this.now();
        const draw = this.findOpen.get(game) ?? this.openNext(game, at);
        const result = forced ?? GAMES[game].draw();
        const won = this.winners.all(draw.bidsAfter, draw.id, result);
        for (const bid of won) {
          const payout = bid.amount * multipliers[game];
          wallets.apply(bid.user_id, payout, 'win', bid.id, at);
          this.markWin.run(payout, bid.id);
        }
        this.markLosers.run(draw.bidsAfter, draw.id);
        this.closeDraw.run(result, at, draw.id);
        const next = this.openNext(game, at, restartPeriod);
        return {
          game,
          drawId: draw.id,
          result,
          bids: this.countBids.get(draw.bidsAfter, draw.id)?.n ?? 0,
          winners: won.length,
          nextDueAt: next.dueAt,
        };
      },
    );

    for (const game of GAME_KEYS) {
      const draw = this.findOpen.get(game) ?? this.openNext(game, this.now());
      this.open.set(game, draw);
    }
  }

  /** Scheduled draws fall on whole intervals; a forced draw starts a full period from now. */
  private openNext(game: GameKey, at: number, fromNow = false): OpenDraw {
    const dueAt = fromNow
      ? at + this.intervalMs
      : (Math.floor(at / this.intervalMs) + 1) * this.intervalMs;
    const { id, bidsAfter } = this.insertDraw.get(game, dueAt)!;
    const draw = { id, dueAt, bidsAfter };
    this.open.set(game, draw);
    return draw;
  }

  /** The draw a bid placed now belongs to. */
  current(game: GameKey): OpenDraw {
    return this.open.get(game)!;
  }

  /** Settles every draw that is due; cheap when none is. */
  settleDue(): Settled[] {
    const at = this.now();
    const settled: Settled[] = [];
    for (const game of GAME_KEYS) {
      if (this.current(game).dueAt <= at)
        settled.push(this.settleTx.immediate(game, undefined, false));
    }
    return settled;
  }

  /** Settles a game's draw at once, with a given result if one is named. */
  settleNow(game: GameKey, result?: string): Settled {
    return this.settleTx.immediate(game, result, true);
  }

  /** Newest first. */
  lastResults(game: GameKey, count: number): string[] {
    return this.results.all(game, count).map((row) => row.result);
  }
}
