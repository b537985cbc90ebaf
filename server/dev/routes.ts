// Development-only routes: the SMS outbox and draws on demand. They answer only a client on
// this machine that names it by a loopback host, so neither another device nor a page of
// another site (through DNS rebinding or a form) can read an OTP or force a result.
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';

import type { SmsMessage } from '../accounts/sms';
import { GAME_KEYS, gameFromName, isResult } from '../games/games';
import { acceptMultipart, BODY_LIMIT, RequestError } from '../http/form';
import { isLocalDeveloper, refuseCrossOrigin } from '../http/guards';
import { notFound } from '../http/notFound';
import type { Services } from '../services';

export async function devRoutes(
  app: FastifyInstance,
  services: Services,
  outbox: readonly SmsMessage[],
): Promise<void> {
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  acceptMultipart(app);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!isLocalDeveloper(request)) return notFound(request, reply);
    reply.header('cache-control', 'no-store');
    refuseCrossOrigin(request);
  });

  app.get('/dev/outbox', async () => outbox);

  // Optional "game" (a key such as "color", "1"/"2", or a game's name) and "result".
  app.post('/dev/draw', async (request) => {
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
    const games = game ? [game] : GAME_KEYS;
    return { settled: games.map((key) => services.draws.settleNow(key, result)) };
  });
}
