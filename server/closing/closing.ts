// Closing an account: only with nothing left in it, no balance and no bid awaiting its draw.
// Its ledger, bids and withdrawals stay (the law asks for them); its sessions end, and its
// number is freed, so the number may sign up anew as a new player with a new id.
import type Database from 'better-sqlite3';

import type { Accounts } from '../accounts/accounts';
import { formatPaise } from '../wallet/money';
import type { Wallets } from '../wallet/wallet';

export const WAIT_FOR_DRAWS = 'Wait for your bids to be drawn before you delete your account.';
export const ACCOUNT_DELETED = 'Account deleted.';

export class AccountClosing {
  private readonly pendingBid;
  private readonly keepNumber;
  private readonly freeNumber;
  private readonly closeTx;

  constructor(
    db: Database.Database,
    private readonly wallets: Wallets,
    private readonly accounts: Accounts,
  ) {
    this.pendingBid = db
      .prepare<[number], number>(
        "SELECT 1 FROM bids WHERE user_id = ? AND result = 'pending' LIMIT 1",
      )
      .pluck();
    this.keepNumber = db.prepare<[number, number]>(
      'INSERT INTO closed_accounts (user_id, mobile, closed_at) SELECT id, mobile, ? FROM users WHERE id = ?',
    );
    // The number is unique among players: a closed account gives it up for a mark of its own.
    this.freeNumber = db.prepare<[number]>(
      "UPDATE users SET mobile = 'closed:' || id WHERE id = ?",
    );
    this.closeTx = db.transaction((userId: number, at: number): string | undefined => {
      const refusal = this.refusal(userId);
      if (refusal) return refusal;
      this.keepNumber.run(at, userId);
      this.freeNumber.run(userId);
      this.accounts.closeSessionsOf(userId);
      return undefined;
    });
  }

  /** Why the account cannot be closed now, if anything holds it. */
  refusal(userId: number): string | undefined {
    const balance = this.wallets.balance(userId) ?? 0;
    if (balance > 0) {
      return `Withdraw your balance of ${formatPaise(balance)} before you delete your account.`;
    }
    if (this.pendingBid.get(userId) !== undefined) return WAIT_FOR_DRAWS;
    return undefined;
  }

  /** Closes the account, checking again in the same transaction; gives the refusal if any. */
  close(userId: number, at: number): string | undefined {
    return this.closeTx.immediate(userId, at);
  }
}
