// Placing a bid: the stake is debited and the bid recorded for the game's open draw, together.
import type Database from 'better-sqlite3';

import { formatPaise, parseAmount } from '../wallet/money';
import { InsufficientBalance, Wallets } from '../wallet/wallet';
import { DrawClosing, type Draws } from './draws';
import { GAMES, type GameKey } from './games';

/** The smallest stake, in paise. */
export const MIN_STAKE_PAISE = 100;

export interface Placed {
  id: number;
  balance: number;
  dueAt: number;
}

/** A bid's fields read: the game's pick and the stake, or the refusal the player reads. */
export function readBid(
  game: GameKey,
  choice: string,
  amountText: string,
  maxPaise: number,
): { pick: string; paise: number } | { refuse: string } {
  const pick = GAMES[game].pick(choice);
  if (pick === undefined) return { refuse: GAMES[game].choiceHelp };
  const amount = parseAmount(amountText, maxPaise);
  if (!amount.ok) return { refuse: amount.message };
  if (amount.paise < MIN_STAKE_PAISE) {
    return { refuse: `The smallest stake is ${formatPaise(MIN_STAKE_PAISE)}.` };
  }
  return { pick, paise: amount.paise };
}

export class Bids {
  private readonly insertBid;

  constructor(
    db: Database.Database,
    private readonly wallets: Wallets,
    private readonly draws: Draws,
    private readonly now: () => number,
  ) {
    this.insertBid = db.prepare<
      [number, number, string, string, string, number, number],
      { id: number }
    >(
      `INSERT INTO bids (user_id, draw_id, game, choice, pick, amount, at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    );
  }

  /**
   * Debits the stake and records the bid for the game's open draw, inside the caller's
   * transaction; or throws InsufficientBalance, or DrawClosing when that draw's time has come
   * and it has not closed yet. What it throws must undo what it wrote: the money step runs it
   * in a savepoint of its own.
   */
  place(userId: number, game: GameKey, choice: string, pick: string, amount: number): Placed {
    const at = this.now();
    const draw = this.draws.current(game);
    // A bid belongs to the draw due after it. Its batch closed the draws due when it began;
    // one whose time came since then (the clock moved on within the batch) takes no more.
    if (draw.dueAt <= at) throw new DrawClosing(draw.dueAt);
    const { id } = this.insertBid.get(userId, draw.id, game, choice, pick, amount, at)!;
    this.draws.placed(game, id);
    const balance = this.wallets.apply(userId, -amount, 'bid', id, at);
    if (balance === undefined) throw new InsufficientBalance(this.wallets.balance(userId) ?? 0);
    return { id, balance, dueAt: draw.dueAt };
  }
}
