// The session cookie that a successful sign-in sets. The protocol names the player by
// "user_id" alone; the simulator also asks for that player's session.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { SESSION_LIFETIME_MS } from './accounts';
import { readCookie, setCookie } from './cookies';
import type { Services } from './services';

export const SESSION_COOKIE = 'quorvel_session';

export function startSession(
  services: Services,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): void {
  const token = services.accounts.openSession(userId, services.now());
  setCookie(reply, SESSION_COOKIE, token, {
    path: '/',
    secure: request.protocol === 'https',
    maxAgeSeconds: SESSION_LIFETIME_MS / 1000,
  });
}

/** The player whose session came with the request, if any. */
export function sessionUser(services: Services, request: FastifyRequest): number | undefined {
  return services.accounts.sessionOwner(readCookie(request, SESSION_COOKIE), services.now());
}
