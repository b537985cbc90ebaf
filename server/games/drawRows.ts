// The statements of the draws over their tables: a draw opened, closed and settled, the bids
// it pays, the results shown.
import type Database from 'better-sqlite3';

import type { GameKey } from './games';

export interface DrawRow {
  id: number;
  dueAt: number;
  /** Every bid on this draw has a higher id... */
  bidsAfter: number;
  /** ... and none a higher one than this (kept in memory: at most the newest bid's id). */
  lastBid: number;
}

export interface ClosedRow {
  id: number;
  game: GameKey;
  result: string;
  bidsAfter: number;
  bidsThrough: number;
}

export interface PendingBid {
  id: number;
  user_id: number;
  amount: number;
  pick: string;
}

export function drawRows(db: Database.Database) {
  return {
    // A draw found open at start may have bids up to the newest.
    findOpen: db.prepare<[string], DrawRow>(
      `SELECT id, due_at AS dueAt, bids_after AS bidsAfter,
              (SELECT COALESCE(MAX(id), 0) FROM bids) AS lastBid
         FROM draws WHERE game = ? AND result IS NULL`,
    ),
    /** Closed and not settled: a crash came in the middle of its pay-out. */
    findHalfPaid: db.prepare<[], ClosedRow>(
      `SELECT id, game, result, bids_after AS bidsAfter, bids_through AS bidsThrough FROM draws
        WHERE result IS NOT NULL AND settled_at IS NULL ORDER BY id`,
    ),
    insert: db.prepare<[string, number], { id: number; bidsAfter: number }>(
      `INSERT INTO draws (game, due_at, bids_after)
       VALUES (?, ?, (SELECT COALESCE(MAX(id), 0) FROM bids)) RETURNING id, bids_after AS bidsAfter`,
    ),
    close: db.prepare<[string, number, number]>(
      'UPDATE draws SET result = ?, bids_through = ? WHERE id = ?',
    ),
    finish: db.prepare<[number, number]>('UPDATE draws SET settled_at = ? WHERE id = ?'),
    pending: db.prepare<[number, number, number, number], PendingBid>(
      `SELECT id, user_id, amount, pick FROM bids
        WHERE id > ? AND id <= ? AND draw_id = ? AND result = 'pending' ORDER BY id LIMIT ?`,
    ),
    markWin: db.prepare<[number, number]>(
      "UPDATE bids SET result = 'win', payout = ? WHERE id = ?",
    ),
    markLosers: db.prepare<[number, number, number]>(
      "UPDATE bids SET result = 'lose' WHERE id > ? AND id <= ? AND draw_id = ? AND result = 'pending'",
    ),
    results: db.prepare<[string, number], { result: string }>(
      `SELECT result FROM draws WHERE game = ? AND settled_at IS NOT NULL
        ORDER BY id DESC LIMIT ?`,
    ),
  };
}
