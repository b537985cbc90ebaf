// The history: a player's bids and withdrawals, newest first, at most HISTORY_LIMIT of them.
import type Database from 'better-sqlite3';

import { GAMES, GameKey } from '../games/games';

export const HISTORY_LIMIT = 1000;
const WITHDRAWAL_NAME = 'Withdrawal';

export interface HistoryRow {
  at: number;
  /** The game's key, or null for a withdrawal. */
  game: string | null;
  amount: number;
  result: string;
  choice: string;
  /** What a won bid paid; 0 for any other move. */
  payout: number;
}

export class History {
  private readonly rows;

  constructor(db: Database.Database) {
    // Each side reads at most the limit through its (user_id, at) index, so a player with a
    // hundred thousand bids costs no more than one with a thousand.
    this.rows = db.prepare<[number, number, number, number, number], HistoryRow>(
      `SELECT at, game, amount, result, choice, payout FROM (
         SELECT * FROM (SELECT at, game, amount, result, choice, payout, id, 0 AS kind FROM bids
                         WHERE user_id = ? ORDER BY at DESC, id DESC LIMIT ?)
         UNION ALL
         SELECT * FROM (SELECT at, NULL AS game, amount, status AS result, upi_id AS choice,
                               0 AS payout, id, 1 AS kind FROM withdrawals
                         WHERE user_id = ? ORDER BY at DESC, id DESC LIMIT ?)
       ) ORDER BY at DESC, kind DESC, id DESC LIMIT ?`,
    );
  }

  /** Newest first. */
  of(userId: number): HistoryRow[] {
    return this.page(userId).rows;
  }

  /** The newest moves, and whether older ones were left out. */
  page(userId: number): { rows: HistoryRow[]; more: boolean } {
    // One more than is shown tells whether there are more.
    const read = HISTORY_LIMIT + 1;
    const rows = this.rows.all(userId, read, userId, read, read);
    return { rows: rows.slice(0, HISTORY_LIMIT), more: rows.length > HISTORY_LIMIT };
  }
}

export function historyName(row: HistoryRow): string {
  return row.game === null ? WITHDRAWAL_NAME : (GAMES[row.game as GameKey]?.name ?? row.game);
}
