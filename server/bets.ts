// Bids, withdrawals and the history that lists them.
import type Database from 'better-sqlite3';

import type { Draws } from './draws';
import { GAMES, GameKey } from './games';
import { InsufficientBalance, Wallets } from './wallet';

/**
 * The outcome of a committed debit: the id of the new row and the balance left after it, in paise.
 * For a bid, dueAt is the time of its draw; a withdrawal has no draw and carries the time of the
 * request.
 */
export interface Placed {
  id: number;
  balance: number;
  dueAt: number;
}

/**
 * Bids and withdrawals in one shape. A null game marks a withdrawal, whose result is its status
 * and whose choice is the UPI id.
 */
export interface HistoryRow {
  at: number;
  game: string | null;
  amount: number;
  result: string;
  choice: string;
}

export const WITHDRAWAL_NAME = 'Withdrawal';

export class Bets {
  private readonly insertBid;
  private readonly insertWithdrawal;
  private readonly historyRows;
  private readonly placeTx;
  private readonly withdrawTx;

  constructor(
    db: Database.Database,
    wallets: Wallets,
    draws: Draws,
    private readonly now: () => number,
  ) {
    this.insertBid = db.prepare<
      [number, number, string, string, string, number, number],
      { id: number }
    >(
      `INSERT INTO bids (user_id, draw_id, game, choice, pick, amount, at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    );
    this.insertWithdrawal = db.prepare<[number, number, string, number], { id: number }>(
      'INSERT INTO withdrawals (user_id, amount, upi_id, at) VALUES (?, ?, ?, ?) RETURNING id',
    );
    // Takes the user id twice, once for each half of the union. Rows with the same time list
    // withdrawals before bids, then the higher id first; id and kind are selected for this
    // ordering, though HistoryRow leaves them out.
    this.historyRows = db.prepare<[number, number], HistoryRow>(
      `SELECT at, game, amount, result, choice, id, 0 AS kind FROM bids WHERE user_id = ?
       UNION ALL
       SELECT at, NULL AS game, amount, status AS result, upi_id AS choice, id, 1 AS kind
         FROM withdrawals WHERE user_id = ?
       ORDER BY at DESC, kind DESC, id DESC`,
    );

    // The bid goes in before the debit because the ledger entry refers to its id. One reading of
    // the clock dates both.
    this.placeTx = db.transaction(
      (userId: number, game: GameKey, choice: string, pick: string, amount: number): Placed => {
        const at = this.now();
        const draw = draws.current(game);
        const { id } = this.insertBid.get(userId, draw.id, game, choice, pick, amount, at)!;
        const balance = wallets.apply(userId, -amount, 'bid', id, at);
        // Throwing makes better-sqlite3 roll back, so the bid inserted above disappears with the
        // refused debit.
        if (balance === undefined) throw new InsufficientBalance(wallets.balance(userId) ?? 0);
        return { id, balance, dueAt: draw.dueAt };
      },
    );
    this.withdrawTx = db.transaction((userId: number, amount: number, upiId: string): Placed => {
      const at = this.now();
      const { id } = this.insertWithdrawal.get(userId, amount, upiId, at)!;
      const balance = wallets.apply(userId, -amount, 'withdrawal', id, at);
      if (balance === undefined) throw new InsufficientBalance(wallets.balance(userId) ?? 0);
      return { id, balance, dueAt: at };
    });
  }

  /** Debits the stake and records the bid for the game's open draw, or throws InsufficientBalance. */
  placeBid(userId: number, game: GameKey, choice: string, pick: string, amount: number): Placed {
    // Immediate mode takes the write lock at the start, so no other connection can write between
    // the reads and the inserts.
    return this.placeTx.immediate(userId, game, choice, pick, amount);
  }

  /** Debits the amount and records a pending withdrawal, or throws InsufficientBalance. */
  requestWithdrawal(userId: number, amount: number, upiId: string): Placed {
    return this.withdrawTx.immediate(userId, amount, upiId);
  }

  /** Newest first. */
  history(userId: number): HistoryRow[] {
    return this.historyRows.all(userId, userId);
  }
}

export function historyName(row: HistoryRow): string {
  // A stored game key that GAMES does not have is shown as it is.
  return row.game === null ? WITHDRAWAL_NAME : (GAMES[row.game as GameKey]?.name ?? row.game);
}
