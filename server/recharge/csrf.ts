// CSRF tokens for the recharge page's forms: a random secret in an HttpOnly cookie, and in
// each form a token that is an HMAC of that secret, checked in constant time.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { cookieName, readCookie, setCookie } from '../http/cookies';
import { RequestError } from '../http/form';

const CSRF_COOKIE = 'quorvel_csrf';
export const CSRF_FIELD = '_csrf';

export class CsrfTokens {
  private readonly key = randomBytes(32);

  /** `page` names the page a stale form is to be opened from again. */
  constructor(private readonly page = 'the recharge page') {}

  private tokenFor(secret: string): string {
    return createHmac('sha256', this.key).update(secret).digest('base64url');
  }

  /** The token for the page being sent; sets the secret cookie on first use. */
  issue(request: FastifyRequest, reply: FastifyReply): string {
    let secret = readCookie(request, cookieName(request, CSRF_COOKIE));
    if (!secret || !/^[\w-]{43}$/.test(secret)) {
      secret = randomBytes(32).toString('base64url');
      setCookie(request, reply, CSRF_COOKIE, secret);
    }
    return this.tokenFor(secret);
  }

  /** Refuses a form post whose token does not match the browser's secret. */
  check(request: FastifyRequest, token: string | undefined): void {
    const secret = readCookie(request, cookieName(request, CSRF_COOKIE));
    const expected = secret ? Buffer.from(this.tokenFor(secret)) : undefined;
    const given = Buffer.from(token ?? '');
    if (!expected || given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new RequestError(403, `This form has expired. Open ${this.page} again.`);
    }
  }
}
