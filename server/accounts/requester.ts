// Who asks for or guesses an OTP: the client's network unit (behind a trusted proxy, the
// client it names), the session the request came with, and whether it is a developer on this
// machine in development mode.
import type { FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

import { isLocalDeveloper } from '../http/guards';
import { networkUnit } from '../http/networkUnit';
import type { Requester } from './otp';
import { requestSession, type SessionServices } from './session';
import type { Settings } from '../types';

export interface RequesterServices extends SessionServices {
  settings: Settings;
}

export function requesterOf(services: RequesterServices, request: FastifyRequest): Requester {
  const address = networkUnit(request.ip);
  const developer = services.settings.developerExempt === true && isLocalDeveloper(request);
  const session = requestSession(services, request);
  const requester: Requester = developer ? { address, developer } : { address };
  if (!session) return requester;
  const key = createHash('sha256').update(session.token).digest('base64url').slice(0, 22);
  return { ...requester, session: { key, userId: session.userId } };
}
