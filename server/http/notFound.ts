// The refusal for a path the simulator does not serve.
import type { FastifyReply, FastifyRequest } from 'fastify';

export const requestPath = (request: FastifyRequest): string => request.url.split('?')[0] ?? '';

export function notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .header('cache-control', 'no-store')
    .send({ message: `Nothing at ${request.method} ${requestPath(request)}.` });
}
