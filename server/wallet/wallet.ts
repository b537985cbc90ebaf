// Balances and their ledger. Callers run these inside their own transaction, so that the
// change and its ledger row commit together with whatever caused them.
import type Database from 'better-sqlite3';

import { Refusal } from '../http/form';
import type { LedgerKind } from '../types';
import { formatPaise } from './money';

interface LedgerMismatch {
  userId: number;
  balance: number;
  ledgerSum: number;
}

export class Wallets {
  private readonly readBalance;
  private readonly change;
  private readonly record;
  private readonly mismatches;
  private readonly negatives;

  constructor(db: Database.Database) {
    this.readBalance = db.prepare<[number], { balance: number }>(
      'SELECT balance FROM users WHERE id = ?',
    );
    // The WHERE clause refuses a debit below zero without a read-then-write race.
    this.change = db.prepare<[number, number, number], { balance: number }>(
      'UPDATE users SET balance = balance + ? WHERE id = ? AND balance + ? >= 0 RETURNING balance',
    );
    this.record = db.prepare(
      'INSERT INTO ledger (user_id, amount, kind, ref, balance_after, at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.mismatches = db.prepare<[], LedgerMismatch>(
      `SELECT u.id AS userId, u.balance AS balance, COALESCE(SUM(l.amount), 0) AS ledgerSum
         FROM users u LEFT JOIN ledger l ON l.user_id = u.id
        GROUP BY u.id HAVING u.balance <> COALESCE(SUM(l.amount), 0)`,
    );
    this.negatives = db.prepare<[], { n: number }>(
      'SELECT COUNT(*) AS n FROM users WHERE balance < 0',
    );
  }

  balance(userId: number): number | undefined {
    return this.readBalance.get(userId)?.balance;
  }

  /**
   * Adds (or, when negative, takes) paise and writes the ledger row. Gives the new balance, or
   * undefined when a debit would go below zero; then nothing is written.
   */
  apply(
    userId: number,
    amount: number,
    kind: LedgerKind,
    ref: number | null,
    at: number,
  ): number | undefined {
    const row = this.change.get(amount, userId, amount);
    if (!row) return undefined;
    this.record.run(userId, amount, kind, ref, row.balance, at);
    return row.balance;
  }

  /** Wallets whose balance is not the sum of their ledger: always empty. */
  ledgerMismatches(): LedgerMismatch[] {
    return this.mismatches.all();
  }

  negativeBalances(): number {
    return this.negatives.get()?.n ?? 0;
  }
}

/** Thrown inside a transaction to roll it back when the wallet cannot pay. */
export class InsufficientBalance extends Refusal {
  constructor(readonly balance: number) {
    super(`Insufficient balance: your wallet has ${formatPaise(balance)}.`);
  }
}
