// Everything the routes share: the database and the rules over it.
import type Database from 'better-sqlite3';

import { Accounts } from './accounts/accounts';
import { OtpBook, OtpLimits } from './accounts/otp';
import type { SmsSender } from './accounts/sms';
import { Bids } from './games/bids';
import { Draws, Multipliers } from './games/draws';
import { GroupCommit } from './groupCommit';
import { History } from './wallet/history';
import { Wallets } from './wallet/wallet';
import { Withdrawals } from './wallet/withdrawals';

interface Settings {
  drawIntervalMs: number;
  multipliers: Multipliers;
  /** Credited to every new player; zero outside development mode. */
  welcomePaise: number;
  maxAmountPaise: number;
  otpLimits: Partial<OtpLimits>;
}

export interface Services {
  db: Database.Database;
  now: () => number;
  settings: Settings;
  wallets: Wallets;
  accounts: Accounts;
  draws: Draws;
  bids: Bids;
  withdrawals: Withdrawals;
  history: History;
  otps: OtpBook;
  sms: SmsSender;
}

export function createServices(
  db: Database.Database,
  now: () => number,
  settings: Settings,
  sms: SmsSender,
): Services {
  const wallets = new Wallets(db);
  const draws = new Draws(db, wallets, now, settings.drawIntervalMs, settings.multipliers);
  const commits = new GroupCommit(db);
  return {
    db,
    now,
    settings,
    wallets,
    accounts: new Accounts(db, wallets, settings.welcomePaise),
    draws,
    bids: new Bids(db, wallets, draws, commits, now),
    withdrawals: new Withdrawals(db, wallets, commits, now),
    history: new History(db),
    otps: new OtpBook(db, settings.otpLimits),
    sms,
  };
}
