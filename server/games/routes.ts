// The draws and the bids on them: last_win_number, last_win_color, last_win_size, game_bid,
// color_bid, size_bid. A refused bid is a 200 message too, the only text the player sees.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requestPlayer, requestSession, LOG_IN_FIRST } from '../accounts/session';
import { endpoint } from '../http/api';
import { RequestError, requireFields } from '../http/form';
import { onceClaim, onceKeyOf, sendAnswer } from '../http/onceKeys';
import { PlayRefusal } from '../play/play';
import type { Answer, OnceClaim, Services } from '../types';
import { drawTimeText } from '../timeText';
import { formatPaise, parseAmount } from '../wallet/money';
import { insufficientMessage, InsufficientBalance } from '../wallet/wallet';
import { DrawClosing } from './draws';
import { GAMES, GameKey, numberGame } from './games';

/** The smallest stake, in paise. */
const MIN_STAKE_PAISE = 100;

export async function gameRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { bids, draws, onceKeys, play, settings } = services;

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

  const said = (message: string): Answer => ({ status: 200, body: { message } });

  async function decideBid(
    request: FastifyRequest,
    claim: OnceClaim | undefined,
    userId: number,
    game: GameKey | undefined,
    choice: string,
    amountText: string,
  ): Promise<Answer> {
    // A repeat of a key is answered as the first time, before anything is decided again.
    const earlier = claim && onceKeys.earlier(claim);
    if (earlier) return earlier;
    if (!game) return said('Unknown game: "game_type" must be 1 or 2.');
    const pick = GAMES[game].pick(choice);
    if (pick === undefined) return said(GAMES[game].choiceHelp);
    const amount = parseAmount(amountText, settings.maxAmountPaise);
    if (!amount.ok) return said(amount.message);
    if (amount.paise < MIN_STAKE_PAISE) {
      return said(`The smallest stake is ${formatPaise(MIN_STAKE_PAISE)}.`);
    }
    const name = GAMES[game].name;
    try {
      return await bids.placeOnce(
        claim,
        (placed) => ({
          message:
            `Bid of ${formatPaise(amount.paise)} on ${choice} placed in ${name} ` +
            `for the draw at ${drawTimeText(placed.dueAt)}. Wallet balance: ${formatPaise(placed.balance)}.`,
        }),
        userId,
        game,
        choice,
        pick,
        amount.paise,
        // The player's own rules, inside the bid's transaction.
        () => play.checkBid(userId, requestSession(services, request)?.token ?? '', amount.paise),
      );
    } catch (error) {
      // A refusal moved nothing and keeps no key: a repeat is decided afresh.
      if (error instanceof PlayRefusal) return said(error.message);
      if (error instanceof InsufficientBalance) return said(insufficientMessage(error));
      if (error instanceof DrawClosing) {
        return said(
          `The draw at ${drawTimeText(error.dueAt)} is closing and takes no more bids. ` +
            'Bid again in a moment, for the next draw.',
        );
      }
      throw error;
    }
  }

  // The key is read first: a malformed one is refused whoever sends it.
  endpoint(app, 'game_bid', async (request, reply) => {
    const fields = requireFields(request.body, 'user_id', 'game_type', 'number', 'amount');
    const key = onceKeyOf(request.headers['content-type']);
    const userId = requestPlayer(services, request, fields.user_id);
    if (userId === null) return { message: LOG_IN_FIRST };
    const { game_type, number, amount } = fields;
    const claim = onceClaim(key, userId, 'game_bid', [game_type, number, amount]);
    return sendAnswer(
      reply,
      await decideBid(request, claim, userId, numberGame(game_type), number, amount),
    );
  });

  endpoint(app, 'color_bid', async (request, reply) => {
    const fields = requireFields(request.body, 'user_id', 'color', 'amount');
    const key = onceKeyOf(request.headers['content-type']);
    const userId = requestPlayer(services, request, fields.user_id);
    if (userId === null) return { message: LOG_IN_FIRST };
    const claim = onceClaim(key, userId, 'color_bid', [fields.color, fields.amount]);
    return sendAnswer(
      reply,
      await decideBid(request, claim, userId, 'color', fields.color, fields.amount),
    );
  });

  endpoint(app, 'size_bid', async (request, reply) => {
    const fields = requireFields(request.body, 'user_id', 'size', 'amount');
    const key = onceKeyOf(request.headers['content-type']);
    const userId = requestPlayer(services, request, fields.user_id);
    if (userId === null) return { message: LOG_IN_FIRST };
    const claim = onceClaim(key, userId, 'size_bid', [fields.size, fields.amount]);
    return sendAnswer(
      reply,
      await decideBid(request, claim, userId, 'size', fields.size, fields.amount),
    );
  });
}
