// The wallet: user-wallet, withdraw-request.
import type { FastifyInstance } from 'fastify';

import { signedInPlayer } from '../accounts/session';
import { endpoint } from '../http/api';
import { Refusal, requireFields } from '../http/form';
import { moneyEndpoint, type MoneyServices } from '../money/endpoint';
import type { Settings } from '../types';
import { formatPaise, parseAmount } from './money';
import { InsufficientBalance, type Wallets } from './wallet';
import type { Withdrawals } from './withdrawals';

/** Too little in the wallet is the amount's fault: the UPI id the player typed was right. */
function amountToBlame<T>(withdraw: () => T): T {
  try {
    return withdraw();
  } catch (error) {
    // `withdraw` has already inserted its pending row when it finds the wallet short, so this must
    // leave by a throw too: returning a value here would let that row be kept. Other errors pass
    // through unchanged.
    if (error instanceof InsufficientBalance) throw new Refusal(error.message, 'amount');
    throw error;
  }
}

/**
 * One to 256 characters before the @, starting with a letter or digit, and 2 to 64 after it,
 * starting with a letter: `name@bank` passes, `name@b` does not.
 */
const UPI_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,255}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;

export async function walletRoutes(
  app: FastifyInstance,
  services: MoneyServices & { settings: Settings; wallets: Wallets; withdrawals: Withdrawals },
): Promise<void> {
  const { settings, wallets, withdrawals } = services;

  endpoint(app, 'user-wallet', async (request) => {
    const { user_id } = requireFields(request.body, 'user_id');
    const userId = signedInPlayer(services, request, user_id);
    // A player without a row in `users` has an undefined balance and is shown 0.00; 123450 paise
    // are shown as 1234.50.
    return { wallet_balance: formatPaise(wallets.balance(userId) ?? 0) };
  });

  moneyEndpoint(app, services, 'withdraw-request', ['amount', 'upi_id'], (fields, userId) => {
    const amount = parseAmount(fields.amount, settings.maxAmountPaise);
    // A refusal names the field it refused: the app keeps what was right for the next try.
    if (!amount.ok) return { refuse: amount.message, field: 'amount' };
    if (!UPI_ID.test(fields.upi_id)) {
      return { refuse: 'Enter a UPI id like name@bank.', field: 'upi_id' };
    }
    return {
      kind: 'withdrawal',
      paise: amount.paise,
      // Both fields have passed their checks before this callback exists. The balance in the
      // message is the one the debit itself returned, so it needs no second read.
      move: () => {
        const done = amountToBlame(() => withdrawals.withdraw(userId, amount.paise, fields.upi_id));
        return {
          message:
            `Withdrawal of ${formatPaise(amount.paise)} to ${fields.upi_id} requested; it is pending. ` +
            `Wallet balance: ${formatPaise(done.balance)}.`,
        };
      },
    };
  });
}
