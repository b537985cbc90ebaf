// Reading and setting cookies. Written here because @fastify/cookie loads its parser as an
// ES module at start, which jest's node project cannot run.
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Over https a cookie is Secure and named with the __Host- prefix, so no other host or
 * plain-http page can set or shadow it. Fastify reads X-Forwarded-Proto only from a connection
 * of a trusted proxy (trustProxy names their addresses), so a direct client cannot claim https.
 */
export function cookieName(request: FastifyRequest, name: string): string {
  return request.protocol === 'https' ? `__Host-${name}` : name;
}

/** The value of one cookie of the request; the simulator's own values need no decoding. */
export function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=');
    if (eq > 0 && pair.slice(0, eq).trim() === name) return pair.slice(eq + 1).trim();
  }
  return undefined;
}

/** Every cookie the simulator sets is HttpOnly, SameSite=Strict and for the whole site. */
export function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  maxAgeSeconds?: number,
): void {
  const secure = request.protocol === 'https';
  const parts = [`${cookieName(request, name)}=${value}`, 'Path=/', 'HttpOnly', 'SameSite=Strict'];
  if (maxAgeSeconds !== undefined) parts.push(`Max-Age=${maxAgeSeconds}`);
  if (secure) parts.push('Secure');
  reply.header('set-cookie', parts.join('; '));
}
