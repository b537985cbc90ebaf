// What every endpoint under /wp-json/wp/v1/ shares: multipart bodies only, no caching, no
// cross-origin posts, and a clear refusal for GET.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { acceptMultipart } from './form';
import { refuseCrossOrigin } from './guards';

const API_PREFIX = '/wp-json/wp/v1';

type ApiHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<object>;

/** The scope the endpoint groups are registered in. */
export function apiScope(app: FastifyInstance): void {
  // Only multipart bodies are read here; any other type is refused before a handler runs.
  app.removeAllContentTypeParsers();
  acceptMultipart(app);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
    refuseCrossOrigin(request);
  });
}

/** One endpoint: POST with a multipart form, and a 405 that says so for GET. */
export function endpoint(app: FastifyInstance, path: string, handler: ApiHandler): void {
  app.post(`${API_PREFIX}/${path}`, handler);
  app.get(`${API_PREFIX}/${path}`, async (_request, reply) =>
    reply.code(405).header('allow', 'POST').send({ message: 'Use POST with a multipart form.' }),
  );
}
