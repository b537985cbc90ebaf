// Placing a bid: the stake is debited and the bid recorded for the game's open draw, together.
import type Database from 'better-sqlite3';

import type { GroupCommit } from '../groupCommit';
import type { OnceKeys } from '../http/onceKeys';
import type { Answer, OnceClaim } from '../types';
import { InsufficientBalance, Wallets } from '../wallet/wallet';
import { DrawClosing, type Draws } from './draws';
import type { GameKey } from './games';

export interface Placed {
  id: number;
  balance: number;
  dueAt: number;
}

export class Bids {
  private readonly insertBid;
  private readonly placeNow;

  constructor(
    db: Database.Database,
    wallets: Wallets,
    draws: Draws,
    private readonly commits: GroupCommit,
    private readonly onceKeys: OnceKeys,
    private readonly now: () => number,
  ) {
    this.insertBid = db.prepare<
      [number, number, string, string, string, number, number],
      { id: number }
    >(
      `INSERT INTO bids (user_id, draw_id, game, choice, pick, amount, at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    );
    // Group commit runs it in a savepoint of its own: a refusal thrown here undoes the insert.
    // `check` runs first, in the same transaction, and refuses by throwing.
    this.placeNow = (
      userId: number,
      game: GameKey,
      choice: string,
      pick: string,
      amount: number,
      check?: () => void,
    ): Placed => {
      check?.();
      const at = this.now();
      const draw = draws.current(game);
      // A bid belongs to the draw due after it. Its batch closed the draws due when it began;
      // one whose time came since then (the clock moved on within the batch) takes no more.
      if (draw.dueAt <= at) throw new DrawClosing(draw.dueAt);
      const { id } = this.insertBid.get(userId, draw.id, game, choice, pick, amount, at)!;
      draws.placed(game, id);
      const balance = wallets.apply(userId, -amount, 'bid', id, at);
      if (balance === undefined) throw new InsufficientBalance(wallets.balance(userId) ?? 0);
      return { id, balance, dueAt: draw.dueAt };
    };
  }

  /**
   * Debits the stake and records the bid for the game's open draw, or throws InsufficientBalance,
   * or DrawClosing when that draw's time has come and it has not closed yet.
   */
  place(
    userId: number,
    game: GameKey,
    choice: string,
    pick: string,
    amount: number,
  ): Promise<Placed> {
    return this.commits.run(() => this.placeNow(userId, game, choice, pick, amount));
  }

  /** As place, once per key: a repeat of the key gets the first answer and moves nothing. */
  placeOnce(
    claim: OnceClaim | undefined,
    answer: (placed: Placed) => object,
    userId: number,
    game: GameKey,
    choice: string,
    pick: string,
    amount: number,
    check?: () => void,
  ): Promise<Answer> {
    return this.commits.run(() =>
      this.onceKeys.decide(claim, () =>
        answer(this.placeNow(userId, game, choice, pick, amount, check)),
      ),
    );
  }
}
