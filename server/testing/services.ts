// The simulator's services on a database and a test clock, with its usual rules, for tests that
// drive the rules without HTTP.
import type Database from 'better-sqlite3';

import { noSmsGateway } from '../accounts/sms';
import { createServices } from '../services';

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
