// Everything the routes share: the database and the rules over it.
import type Database from 'better-sqlite3';

import { Accounts } from './accounts';
import { Bets } from './bets';
import { Draws, Multipliers } from './draws';
import { OtpBook } from './otp';
import type { SmsSender } from './sms';
import { Wallets } from './wallet';

export interface Settings {
  drawIntervalMs: number;
  multipliers: Multipliers;
  /** Credited to every new player; zero outside development mode. */
  welcomePaise: number;
  maxAmountPaise: number;
  /** The pause before a number may get another OTP. */
  otpResendMs: number;
}

export interface Services {
  db: Database.Database;
  now: () => number;
  settings: Settings;
  wallets: Wallets;
  accounts: Accounts;
  draws: Draws;
  bets: Bets;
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
  const accounts = new Accounts(db, wallets, settings.welcomePaise);
  const draws = new Draws(db, wallets, now, settings.drawIntervalMs, settings.multipliers);
  const bets = new Bets(db, wallets, draws, now);
  return {
    db,
    now,
    settings,
    wallets,
    accounts,
    draws,
    bets,
    otps: new OtpBook(settings.otpResendMs),
    sms,
  };
}

export type OtpSend = { ok: true } | { ok: false; status: 429 | 503; message: string };

/** Issues an OTP and sends it by SMS; the OTP itself goes nowhere else. */
export async function sendOtp(services: Services, mobile: string): Promise<OtpSend> {
  const issued = services.otps.issue(mobile, services.now());
  if (!issued.ok) {
    return {
      ok: false,
      status: 429,
      message: `An OTP was sent a moment ago. Ask again in ${issued.retryInSeconds} seconds.`,
    };
  }
  try {
    await services.sms.send(
      mobile,
      `Your Quorvel OTP is ${issued.otp}. It is valid for 5 minutes.`,
    );
    return { ok: true };
  } catch (error) {
    services.otps.withdraw(mobile);
    console.error(`SMS to ${mobile} failed: ${(error as Error).message}`);
    return { ok: false, status: 503, message: 'The OTP could not be sent. Try again later.' };
  }
}
