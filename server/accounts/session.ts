// The session cookie that a successful sign-in sets. The protocol names the player by
// "user_id" alone; the simulator also asks for that player's session.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { cookieName, readCookie, setCookie } from '../http/cookies';
import { RequestError } from '../http/form';
import { SESSION_LIFETIME_MS, type Accounts } from './accounts';

/** What the session helpers use of the services. */
export interface SessionServices {
  accounts: Accounts;
  now: () => number;
}

const SESSION_COOKIE = 'quorvel_session';

export const LOG_IN_FIRST = 'Please log in first.';

const sessionToken = (request: FastifyRequest) =>
  readCookie(request, cookieName(request, SESSION_COOKIE));

/**
 * Two session cookies (one planted by another page of the site, say) could each be read as
 * the request's session: such a request is refused before anything is read or changed.
 */
export function refuseTwoSessions(request: FastifyRequest): void {
  const name = cookieName(request, SESSION_COOKIE);
  const pairs = (request.headers.cookie ?? '').split(';');
  if (pairs.filter((pair) => pair.split('=')[0]!.trim() === name).length > 1) {
    throw new RequestError(400, 'The request carries two session cookies.');
  }
}

/**
 * Signs the player in on this browser or app: a new session, and the one the request came
 * with (if any) ends, so a cookie planted before the sign-in is worth nothing after it. The
 * player's sessions elsewhere stay.
 */
export function startSession(
  services: SessionServices,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): void {
  const previous = sessionToken(request);
  if (previous) services.accounts.closeSession(previous);
  const token = services.accounts.openSession(userId, services.now());
  setCookie(request, reply, SESSION_COOKIE, token, SESSION_LIFETIME_MS / 1000);
}

/**
 * Signs out on this browser or app: the session the request came with ends, whoever it belongs
 * to (it is the caller's own cookie), and the cookie is cleared. Without a valid one there is
 * nothing to end, and the answer is the same, so a second log-out is no failure.
 */
export function endSession(
  services: SessionServices,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const token = sessionToken(request);
  if (token) services.accounts.closeSession(token);
  setCookie(request, reply, SESSION_COOKIE, '', 0);
}

/** The player whose session came with the request, if any. */
export function sessionUser(
  services: SessionServices,
  request: FastifyRequest,
): number | undefined {
  return services.accounts.sessionOwner(sessionToken(request), services.now());
}

/** The valid session the request came with, if any, and its player. */
export function requestSession(
  services: SessionServices,
  request: FastifyRequest,
): { token: string; userId: number } | undefined {
  const token = sessionToken(request);
  const userId = services.accounts.sessionOwner(token, services.now());
  return token && userId !== undefined ? { token, userId } : undefined;
}

/** Refuses a "user_id" that is neither a number nor the text "null". */
export function checkUserId(userId: string): void {
  if (userId !== 'null' && !/^-?\d{1,19}$/.test(userId)) {
    throw new RequestError(400, 'The field "user_id" must be a number.');
  }
}

/**
 * The player named by "user_id", who must also hold that player's session. Gives null for the
 * text "null", the app's way of saying no one is signed in.
 */
export function requestPlayer(
  services: SessionServices,
  request: FastifyRequest,
  userId: string,
): number | null {
  if (userId === 'null') return null;
  checkUserId(userId);
  const owner = sessionUser(services, request);
  if (owner === undefined || String(owner) !== userId) {
    throw new RequestError(403, "This request needs that player's session: log in again.");
  }
  return owner;
}

/** As requestPlayer(), for endpoints that have no message to tell a signed-out player. */
export function signedInPlayer(
  services: SessionServices,
  request: FastifyRequest,
  userId: string,
): number {
  const id = requestPlayer(services, request, userId);
  if (id === null) throw new RequestError(403, LOG_IN_FIRST);
  return id;
}
