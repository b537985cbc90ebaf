// A withdrawal request: the amount is debited and the request recorded as pending, together.
import type Database from 'better-sqlite3';

import type { GroupCommit } from '../groupCommit';
import type { OnceKeys } from '../http/onceKeys';
import type { Answer, OnceClaim } from '../types';
import { InsufficientBalance, Wallets } from './wallet';

export interface Withdrawn {
  id: number;
  balance: number;
}

export class Withdrawals {
  private readonly insertWithdrawal;
  private readonly withdrawNow;

  constructor(
    db: Database.Database,
    wallets: Wallets,
    private readonly commits: GroupCommit,
    private readonly onceKeys: OnceKeys,
    private readonly now: () => number,
  ) {
    this.insertWithdrawal = db.prepare<[number, number, string, number], { id: number }>(
      'INSERT INTO withdrawals (user_id, amount, upi_id, at) VALUES (?, ?, ?, ?) RETURNING id',
    );
    // Group commit runs it in a savepoint of its own: a refusal thrown here undoes the insert.
    this.withdrawNow = (userId: number, amount: number, upiId: string): Withdrawn => {
      const at = this.now();
      const { id } = this.insertWithdrawal.get(userId, amount, upiId, at)!;
      const balance = wallets.apply(userId, -amount, 'withdrawal', id, at);
      if (balance === undefined) throw new InsufficientBalance(wallets.balance(userId) ?? 0);
      return { id, balance };
    };
  }

  /** Debits the amount and records a pending withdrawal, or throws InsufficientBalance. */
  request(userId: number, amount: number, upiId: string): Promise<Withdrawn> {
    return this.commits.run(() => this.withdrawNow(userId, amount, upiId));
  }

  /** As request, once per key: a repeat of the key gets the first answer and moves nothing. */
  requestOnce(
    claim: OnceClaim | undefined,
    answer: (done: Withdrawn) => object,
    userId: number,
    amount: number,
    upiId: string,
  ): Promise<Answer> {
    return this.commits.run(() =>
      this.onceKeys.decide(claim, () => answer(this.withdrawNow(userId, amount, upiId))),
    );
  }
}
