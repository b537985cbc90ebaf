// Serves the app's web build. Loaded only when there is one to serve: @fastify/static pulls
// in an ES module that jest cannot load.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export async function serveWebBuild(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, { root });
}
