// What the service's own web pages share (the recharge page and the others): form posts read
// as urlencoded, helmet's headers, no caching, no cross-origin posts, and errors as a page.
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isBusy } from '../groupCommit';
import { BODY_LIMIT } from './form';
import { refuseCrossOrigin } from './guards';

/** A posted form's field as text, trimmed; '' when it is missing or not a single text. */
export function formText(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** Route options that refuse a post whose form carries no token the page's tokens take. */
export function csrfGuarded(
  tokens: { check(request: FastifyRequest, token: string): void },
  field: string,
) {
  return {
    preHandler: async (request: FastifyRequest) =>
      tokens.check(request, formText(request.body, field)),
  };
}

export const html = (reply: FastifyReply, page: string) =>
  reply.type('text/html; charset=utf-8').send(page);

/** Sets the scope up for server-rendered pages; `errorPage` renders a refusal. */
export async function pageScope(
  app: FastifyInstance,
  name: string,
  errorPage: (text: string) => string,
): Promise<void> {
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  // The pages need nothing but their own inline styles and their own forms; helmet's other
  // defaults (nosniff, no framing) stay on, HSTS is left to the https proxy. The referrer goes
  // to this origin only: with none at all, a browser names its form posts' origin "null", and
  // the cross-origin guard refuses the page's own forms.
  await app.register(helmet, {
    referrerPolicy: { policy: 'same-origin' },
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        styleSrc: ["'unsafe-inline'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    refuseCrossOrigin(request);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    // Another program holding the database is no fault of ours: the browser is told to retry.
    if (isBusy(error)) {
      reply.code(503).header('retry-after', '1');
      return html(reply, errorPage('The service is busy. Try again in a moment.'));
    }
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error(`${name} failed: ${error.message}`);
    const message = status === 500 ? 'Something went wrong.' : error.message;
    return html(reply.code(status), errorPage(message));
  });
}
