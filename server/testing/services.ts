// The simulator's services on a database and a test clock, with its usual rules, for tests that
// drive the rules without HTTP.
import type Database from 'better-sqlite3';

import { noSmsGateway } from '../accounts/sms';
import type { Placed } from '../games/bids';
import { createServices, type Services } from '../services';
import type { GameKey } from '../types';
import type { Withdrawn } from '../wallet/withdrawals';

export const DRAW_INTERVAL_MS = 120_000;

export function servicesOn(
  db: Database.Database,
  now: () => number,
  { welcomePaise = 100_000 }: { welcomePaise?: number } = {},
) {
  return createServices(
    db,
    now,
    {
      drawIntervalMs: DRAW_INTERVAL_MS,
      multipliers: { number1: 9, number2: 90, color: 3, size: 2 },
      welcomePaise,
      maxAmountPaise: 10_000_000,
      otpLimits: {},
    },
    noSmsGateway,
  );
}

type Moving = Pick<Services, 'commits' | 'bids' | 'withdrawals'>;

/** A bid placed straight through the rules, in a group-commit batch as a request's would be. */
export function placeBid(
  services: Moving,
  userId: number,
  game: GameKey,
  choice: string,
  pick: string,
  paise: number,
): Promise<Placed> {
  return services.commits.run(() => services.bids.place(userId, game, choice, pick, paise));
}

/** A withdrawal requested straight through the rules, as placeBid. */
export function requestWithdrawal(
  services: Moving,
  userId: number,
  paise: number,
  upiId: string,
): Promise<Withdrawn> {
  return services.commits.run(() => services.withdrawals.withdraw(userId, paise, upiId));
}
