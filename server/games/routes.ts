// The draws and the bids on them: last_win_number, last_win_color, last_win_size, game_bid,
// color_bid, size_bid. A refused bid is a 200 message too, the only text the player sees.
import type { FastifyInstance } from 'fastify';

import { endpoint } from '../http/api';
import { RequestError, requireFields } from '../http/form';
import { moneyEndpoint, type MoneyServices } from '../money/endpoint';
import type { MovePlan } from '../money/moves';
import type { Settings } from '../types';
import { drawTimeText } from '../timeText';
import { formatPaise } from '../wallet/money';
import { readBid, type Bids } from './bids';
import type { Draws } from './draws';
import { GAMES, GameKey, numberGame } from './games';

/**
 * The three bid endpoints share the planner `bid` below and differ in where the game comes from:
 * the two number games arrive as a "game_type" and go through numberGame, while color and size
 * pass a fixed key.
 */
export async function gameRoutes(
  app: FastifyInstance,
  services: MoneyServices & { bids: Bids; draws: Draws; settings: Settings },
): Promise<void> {
  const { bids, draws, settings } = services;

  endpoint(app, 'last_win_number', async (request) => {
    const { game_type } = requireFields(request.body, 'game_type');
    const game = numberGame(game_type);
    if (!game) throw new RequestError(400, 'The field "game_type" must be 1 or 2.');
    // At most one result is asked for. When the game has none yet the list is empty, `last` is
    // undefined and the reply carries 0; otherwise the stored text becomes a number, "42" giving
    // 42.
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

  /** The move a bid asks for, or the refusal its fields earn. */
  const bid = (
    userId: number,
    game: GameKey | undefined,
    choice: string,
    amountText: string,
  ): MovePlan => {
    // Just game_bid can arrive here without a game. It becomes a refusal, not the 400 that
    // last_win_number throws for the same field.
    if (!game) return { refuse: 'Unknown game: "game_type" must be 1 or 2.' };
    const read = readBid(game, choice, amountText, settings.maxAmountPaise);
    if ('refuse' in read) return read;
    return {
      kind: 'bid',
      paise: read.paise,
      // The bid is placed when the plan's `move` is called, not while it is planned, and the draw
      // time and balance in the message come from what bids.place returns. The message repeats
      // `choice` as sent, while `read.pick` is handed over beside it: on number2 a "07" stays "07"
      // in the text, though games.ts turns it into the pick "7".
      move: () => {
        const placed = bids.place(userId, game, choice, read.pick, read.paise);
        return {
          message:
            `Bid of ${formatPaise(read.paise)} on ${choice} placed in ${GAMES[game].name} ` +
            `for the draw at ${drawTimeText(placed.dueAt)}. Wallet balance: ${formatPaise(placed.balance)}.`,
        };
      },
    };
  };

  moneyEndpoint(app, services, 'game_bid', ['game_type', 'number', 'amount'], (fields, userId) =>
    bid(userId, numberGame(fields.game_type), fields.number, fields.amount),
  );
  moneyEndpoint(app, services, 'color_bid', ['color', 'amount'], (fields, userId) =>
    bid(userId, 'color', fields.color, fields.amount),
  );
  moneyEndpoint(app, services, 'size_bid', ['size', 'amount'], (fields, userId) =>
    bid(userId, 'size', fields.size, fields.amount),
  );
}
