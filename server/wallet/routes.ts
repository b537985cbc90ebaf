// The wallet: user-wallet, withdraw-request.
import type { FastifyInstance } from 'fastify';

import { requestPlayer, signedInPlayer, LOG_IN_FIRST } from '../accounts/session';
import { endpoint } from '../http/api';
import { requireFields } from '../http/form';
import { onceClaim, onceKeyOf, sendAnswer } from '../http/onceKeys';
import type { Services } from '../types';
import { formatPaise, parseAmount } from './money';
import { insufficientMessage, InsufficientBalance } from './wallet';

const UPI_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,255}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;

export async function walletRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { onceKeys, settings, wallets, withdrawals } = services;

  endpoint(app, 'user-wallet', async (request) => {
    const { user_id } = requireFields(request.body, 'user_id');
    const userId = signedInPlayer(services, request, user_id);
    return { wallet_balance: formatPaise(wallets.balance(userId) ?? 0) };
  });

  endpoint(app, 'withdraw-request', async (request, reply) => {
    const fields = requireFields(request.body, 'user_id', 'amount', 'upi_id');
    // Read first: a malformed key is refused whoever sends it.
    const key = onceKeyOf(request.headers['content-type']);
    const userId = requestPlayer(services, request, fields.user_id);
    if (userId === null) return { message: LOG_IN_FIRST };
    const claim = onceClaim(key, userId, 'withdraw-request', [fields.amount, fields.upi_id]);
    // A repeat of a key is answered as the first time, before anything is decided again.
    const earlier = claim && onceKeys.earlier(claim);
    if (earlier) return sendAnswer(reply, earlier);
    const amount = parseAmount(fields.amount, settings.maxAmountPaise);
    // A refusal names the field it refused: the app keeps what was right for the next try.
    if (!amount.ok) return { message: amount.message, refused: 'amount' };
    if (!UPI_ID.test(fields.upi_id)) {
      return { message: 'Enter a UPI id like name@bank.', refused: 'upi_id' };
    }
    try {
      const answer = await withdrawals.requestOnce(
        claim,
        (done) => ({
          message:
            `Withdrawal of ${formatPaise(amount.paise)} to ${fields.upi_id} requested; it is pending. ` +
            `Wallet balance: ${formatPaise(done.balance)}.`,
        }),
        userId,
        amount.paise,
        fields.upi_id,
      );
      return sendAnswer(reply, answer);
    } catch (error) {
      // A refusal moved nothing and keeps no key: a repeat is decided afresh.
      if (error instanceof InsufficientBalance) {
        return { message: insufficientMessage(error), refused: 'amount' };
      }
      throw error;
    }
  });
}
