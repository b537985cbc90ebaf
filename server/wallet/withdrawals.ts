// A withdrawal request: the amount is debited and the request recorded as pending, together.
import type Database from 'better-sqlite3';

import type { GroupCommit } from '../groupCommit';
import { InsufficientBalance, Wallets } from './wallet';

export class Withdrawals {
  private readonly insertWithdrawal;
  private readonly withdrawNow;

  constructor(
    db: Database.Database,
    wallets: Wallets,
    private readonly commits: GroupCommit,
    private readonly now: () => number,
  ) {
    this.insertWithdrawal = db.prepare<[number, number, string, number], { id: number }>(
      'INSERT INTO withdrawals (user_id, amount, upi_id, at) VALUES (?, ?, ?, ?) RETURNING id',
    );
    // Group commit runs it in a savepoint of its own: a refusal thrown here undoes the insert.
    this.withdrawNow = (userId: number, amount: number, upiId: string) => {
      const at = this.now();
      const { id } = this.insertWithdrawal.get(userId, amount, upiId, at)!;
      const balance = wallets.apply(userId, -amount, 'withdrawal', id, at);
      if (balance === undefined) throw new InsufficientBalance(wallets.balance(userId) ?? 0);
      return { id, balance };
    };
  }

  /** Debits the amount and records a pending withdrawal, or throws InsufficientBalance. */
  request(userId: number, amount: number, upiId: string): Promise<{ id: number; balance: number }> {
    return this.commits.run(() => this.withdrawNow(userId, amount, upiId));
  }
}
