// The draws and the bids on them: last_win_number, last_win_color, last_win_size, game_bid,
// color_bid, size_bid. A refused bid is a 200 message too, the only text the player sees.
import type { FastifyInstance } from 'fastify';

import { requestPlayer, LOG_IN_FIRST } from '../accounts/session';
import { endpoint } from '../http/api';
import { RequestError, requireFields } from '../http/form';
import type { Services } from '../types';
import { drawTimeText } from '../timeText';
import { formatPaise, parseAmount } from '../wallet/money';
import { insufficientMessage, InsufficientBalance } from '../wallet/wallet';
import { DrawClosing } from './draws';
import { GAMES, GameKey, numberGame } from './games';

/** The smallest stake, in paise. */
const MIN_STAKE_PAISE = 100;

export async function gameRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { bids, draws, settings } = services;

  endpoint(app, 'last_win_number', async (request) => {
    const { game_type } = requireFields(request.body, 'game_type');
    const game = numberGame(game_type);
    if (!game) throw new RequestError(400, 'The field "game_type" must be 1 or 2.');
    const [last] = draws.lastResults(game, 1);
    return {
      number: last === undefined ? 0 : Number(last),
      next_game_time: drawTimeText(draws.nextDrawAt(game)),
    };
  });

  endpoint(app, 'last_win_color', async (request) => {
    requireFields(request.body);
    return {
      color: draws.lastResults('color', 5),
      next_game_time: drawTimeText(draws.nextDrawAt('color')),
    };
  });

  endpoint(app, 'last_win_size', async (request) => {
    requireFields(request.body);
    return {
      size: draws.lastResults('size', 5),
      next_game_time: drawTimeText(draws.nextDrawAt('size')),
    };
  });

  async function bid(
    userId: number | null,
    game: GameKey | undefined,
    choice: string,
    amountText: string,
  ) {
    if (userId === null) return { message: LOG_IN_FIRST };
    if (!game) return { message: 'Unknown game: "game_type" must be 1 or 2.' };
    const pick = GAMES[game].pick(choice);
    if (pick === undefined) return { message: GAMES[game].choiceHelp };
    const amount = parseAmount(amountText, settings.maxAmountPaise);
    if (!amount.ok) return { message: amount.message };
    if (amount.paise < MIN_STAKE_PAISE) {
      return { message: `The smallest stake is ${formatPaise(MIN_STAKE_PAISE)}.` };
    }
    try {
      const placed = await bids.place(userId, game, choice, pick, amount.paise);
      return {
        message:
          `Bid of ${formatPaise(amount.paise)} on ${choice} placed in ${GAMES[game].name} ` +
          `for the draw at ${drawTimeText(placed.dueAt)}. Wallet balance: ${formatPaise(placed.balance)}.`,
      };
    } catch (error) {
      if (error instanceof InsufficientBalance) return { message: insufficientMessage(error) };
      if (error instanceof DrawClosing) {
        return {
          message:
            `The draw at ${drawTimeText(error.dueAt)} is closing and takes no more bids. ` +
            'Bid again in a moment, for the next draw.',
        };
      }
      throw error;
    }
  }

  endpoint(app, 'game_bid', async (request) => {
    const fields = requireFields(request.body, 'user_id', 'game_type', 'number', 'amount');
    const userId = requestPlayer(services, request, fields.user_id);
    return bid(userId, numberGame(fields.game_type), fields.number, fields.amount);
  });

  endpoint(app, 'color_bid', async (request) => {
    const fields = requireFields(request.body, 'user_id', 'color', 'amount');
    const userId = requestPlayer(services, request, fields.user_id);
    return bid(userId, 'color', fields.color, fields.amount);
  });

  endpoint(app, 'size_bid', async (request) => {
    const fields = requireFields(request.body, 'user_id', 'size', 'amount');
    const userId = requestPlayer(services, request, fields.user_id);
    return bid(userId, 'size', fields.size, fields.amount);
  });
}
