// Who asks for or guesses an OTP: the client's address (behind a trusted proxy, the client it
// names) and the session the request came with. An IPv6 client counts by its /64, the block a
// single subscriber usually holds, so new addresses from one block do not buy new guesses.
import type { FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { isIPv6 } from 'node:net';

import type { Requester } from './otp';
import { requestSession } from './session';
import type { Services } from '../types';

/** The address an OTP limit counts by. */
export function limitAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1];
  if (mapped) return mapped;
  if (!isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export function requesterOf(services: Services, request: FastifyRequest): Requester {
  const address = limitAddress(request.ip);
  const session = requestSession(services, request);
  if (!session) return { address };
  const key = createHash('sha256').update(session.token).digest('base64url').slice(0, 22);
  return { address, session: { key, userId: session.userId } };
}
