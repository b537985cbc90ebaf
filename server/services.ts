// Builds what the routes share: the database and the rules over it (typed in types.ts).
import type Database from 'better-sqlite3';

import { Accounts } from './accounts/accounts';
import { OtpBook } from './accounts/otp';
import type { SmsSender } from './accounts/sms';
import { AccountClosing } from './closing/closing';
import { Bids } from './games/bids';
import { Draws } from './games/draws';
import { GroupCommit } from './groupCommit';
import { OnceKeys } from './http/onceKeys';
import type { Services, Settings } from './types';
import { History } from './history/history';
import { Play } from './play/play';
import { Wallets } from './wallet/wallet';
import { Withdrawals } from './wallet/withdrawals';

/** The services with their real types, for the simulator and its tests. */
export type SimulatorServices = ReturnType<typeof createServices>;

export function createServices(
  db: Database.Database,
  now: () => number,
  settings: Settings,
  sms: SmsSender,
) {
  const wallets = new Wallets(db);
  const draws = new Draws(db, wallets, now, settings.drawIntervalMs, settings.multipliers);
  // Bids placed once a draw's time has come go to the next draw: their batch closes it first.
  const commits = new GroupCommit(db, () => draws.closeDue(), settings.busyWaitMs);
  const onceKeys = new OnceKeys(db, now);
  const accounts = new Accounts(db, wallets, settings.welcomePaise);
  const services = {
    db,
    now,
    settings,
    wallets,
    accounts,
    play: new Play(db, now, settings.realityChecks ?? true),
    closing: new AccountClosing(db, wallets, accounts),
    draws,
    bids: new Bids(db, wallets, draws, commits, onceKeys, now),
    withdrawals: new Withdrawals(db, wallets, commits, onceKeys, now),
    onceKeys,
    history: new History(db),
    otps: new OtpBook(db, settings.otpLimits),
    sms,
  } satisfies Services;
  // The group commit too, for tests that watch a move wait for its transaction.
  return { ...services, commits };
}
