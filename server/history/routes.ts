// The history: user-history, a player's bids and withdrawals.
import type { FastifyInstance } from 'fastify';

import { signedInPlayer, type SessionServices } from '../accounts/session';
import { endpoint } from '../http/api';
import { requireFields } from '../http/form';
import { dateText, timeText } from '../timeText';
import { formatPaise } from '../wallet/money';
import { historyName, type History } from './history';

export async function historyRoutes(
  app: FastifyInstance,
  services: SessionServices & { history: History },
): Promise<void> {
  const { history } = services;

  endpoint(app, 'user-history', async (request) => {
    const { user_id } = requireFields(request.body, 'user_id');
    // The history is read for the id signedInPlayer returns, not for the form's text.
    const userId = signedInPlayer(services, request, user_id);
    const { rows, more } = history.page(userId);
    // Bids and withdrawals share one shape: a withdrawal has "Withdrawal" as game_type, its status
    // as result and its UPI id as number. `win_amount` is left out unless the result is exactly
    // "win", so other rows show no payout of 0.
    const data = rows.map((row) => ({
      date: dateText(row.at),
      time: timeText(row.at),
      game_type: historyName(row),
      amount: formatPaise(row.amount),
      result: row.result,
      number: row.choice,
      ...(row.result === 'win' ? { win_amount: formatPaise(row.payout) } : {}),
    }));
    // "data" first: the app reads the records as they arrive.
    return more ? { data, truncated: true } : { data };
  });
}
