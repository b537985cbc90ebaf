// A money endpoint (the three bids, withdraw-request): its fields, the key in its boundary and
// the player's session read alike for all of them, then the money step decides.
import type { FastifyInstance } from 'fastify';

import {
  LOG_IN_FIRST,
  requestPlayer,
  requestSession,
  type SessionServices,
} from '../accounts/session';
import { endpoint } from '../http/api';
import { requireFields } from '../http/form';
import type { MoneyMoves, MovePlan } from './moves';
import { onceClaim, onceKeyOf } from './onceKeys';

/** What a money endpoint uses of the services. */
export interface MoneyServices extends SessionServices {
  moves: MoneyMoves;
}

/**
 * Posts to `path` with `user_id` and the named fields (in the order they make the key's
 * digest); `plan` reads them into the move to make, or a refusal.
 */
export function moneyEndpoint<K extends string>(
  app: FastifyInstance,
  services: MoneyServices,
  path: string,
  names: readonly K[],
  plan: (fields: Record<K, string>, userId: number) => MovePlan,
): void {
  endpoint(app, path, async (request, reply) => {
    const fields = requireFields<K | 'user_id'>(request.body, 'user_id', ...names);
    // Read first: a malformed key is refused whoever sends it.
    const key = onceKeyOf(request.headers['content-type']);
    const userId = requestPlayer(services, request, fields.user_id);
    if (userId === null) return { message: LOG_IN_FIRST };
    const values = names.map((name) => fields[name]);
    const session = requestSession(services, request)?.token ?? '';
    const answer = await services.moves.decide(
      onceClaim(key, userId, path, values),
      { userId, session },
      () => plan(fields, userId),
    );
    if (answer.retryAfter !== undefined) reply.header('retry-after', String(answer.retryAfter));
    reply.code(answer.status);
    return answer.body;
  });
}
