// A withdrawal request: the amount is debited and the request recorded as pending, together.
import type Database from 'better-sqlite3';

import { InsufficientBalance, Wallets } from './wallet';

export interface Withdrawn {
  id: number;
  balance: number;
}

export class Withdrawals {
  private readonly insertWithdrawal;

  constructor(
    db: Database.Database,
    private readonly wallets: Wallets,
    private readonly now: () => number,
  ) {
    this.insertWithdrawal = db.prepare<[number, number, string, number], { id: number }>(
      'INSERT INTO withdrawals (user_id, amount, upi_id, at) VALUES (?, ?, ?, ?) RETURNING id',
    );
  }

  /**
   * Debits the amount and records a pending withdrawal, inside the caller's transaction; or
   * throws InsufficientBalance, which must undo the insert (the money step runs it in a
   * savepoint of its own).
   */
  withdraw(userId: number, amount: number, upiId: string): Withdrawn {
    const at = this.now();
    const { id } = this.insertWithdrawal.get(userId, amount, upiId, at)!;
    const balance = this.wallets.apply(userId, -amount, 'withdrawal', id, at);
    if (balance === undefined) throw new InsufficientBalance(this.wallets.balance(userId) ?? 0);
    return { id, balance };
  }
}
