// Builds what the routes share: the database, the clock, the settings and the rules over them.
// Routes know them by the type `Services` below, beside the code that builds them, and are given
// them by simulator.ts.
import type Database from 'better-sqlite3';

import { Accounts } from './accounts/accounts';
import { OtpBook } from './accounts/otp';
import type { SmsSender } from './accounts/sms';
import { AccountClosing } from './closing/closing';
import { Bids } from './games/bids';
import { Draws } from './games/draws';
import { GroupCommit } from './groupCommit';
import { History } from './history/history';
import { MoneyMoves } from './money/moves';
import { OnceKeys } from './money/onceKeys';
import { MoveRate } from './money/rate';
import { Play } from './play/play';
import type { Settings } from './types';
import { Wallets } from './wallet/wallet';
import { Withdrawals } from './wallet/withdrawals';

/** What the routes are given. */
export type Services = ReturnType<typeof createServices>;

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
  const play = new Play(db, now, settings.realityChecks ?? true);
  const moves = new MoneyMoves(commits, onceKeys, new MoveRate(settings.movesPerSecond), now);
  // The player's own rules hold every bid, inside its transaction; a refusal moves nothing.
  moves.checks.push((move) => {
    if (move.kind === 'bid') play.checkBid(move.userId, move.session, move.paise);
    return undefined;
  });
  moves.undone.push((move) => {
    if (move.kind === 'bid') play.bidUndone(move.session);
  });
  // A number signing up again after closing its account keeps its break and its limits.
  accounts.onRegister.push((user, at) => play.carryOver(user.mobile, user.id, at));
  return {
    db,
    now,
    settings,
    wallets,
    accounts,
    play,
    closing: new AccountClosing(db, wallets, accounts),
    draws,
    bids: new Bids(db, wallets, draws, now),
    withdrawals: new Withdrawals(db, wallets, now),
    moves,
    onceKeys,
    history: new History(db),
    otps: new OtpBook(db, settings.otpLimits),
    sms,
    /** For tests that watch a move wait for its transaction. */
    commits,
  };
}
