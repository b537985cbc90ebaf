// Development-only routes: the SMS outbox and draws on demand.
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';

import { acceptMultipart, BODY_LIMIT, RequestError } from './form';
import { GAME_KEYS, gameFromName, isResult } from './games';
import type { Services } from './services';
import type { SmsMessage } from './sms';

export async function devRoutes(
  app: FastifyInstance,
  services: Services,
  outbox: readonly SmsMessage[],
): Promise<void> {
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  acceptMultipart(app);

  // The array is the caller's own, held by reference, so each request gets the messages it holds
  // at that moment.
  app.get('/dev/outbox', async () => outbox);

  // Optional "game" (a key such as "color", "1"/"2", or a game's name) and "result".
  app.post('/dev/draw', async (request) => {
    // A POST without a body is read as an empty form, which names no game and so settles a draw of
    // every game. A value that is not a string counts as not given.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const gameName = typeof body.game === 'string' ? body.game : undefined;
    const result = typeof body.result === 'string' ? body.result : undefined;
    const game = gameName === undefined ? undefined : gameFromName(gameName);
    if (gameName !== undefined && !game) {
      throw new RequestError(400, `Unknown game "${gameName}": use ${GAME_KEYS.join(', ')}.`);
    }
    if (result !== undefined) {
      if (!game) throw new RequestError(400, 'A forced "result" needs a "game".');
      if (!isResult(game, result)) {
        throw new RequestError(400, `"${result}" is not a result of that game.`);
      }
    }
    // A result gets this far only together with a game, so a forced result goes to that one game;
    // with no game named, the result is undefined for each of GAME_KEYS.
    const games = game ? [game] : GAME_KEYS;
    return { settled: games.map((key) => services.draws.settleNow(key, result)) };
  });
}
