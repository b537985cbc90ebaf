// Serves the app's web build at /.
import type { FastifyInstance } from 'fastify';

export async function serveWebBuild(app: FastifyInstance, root: string): Promise<void> {
  // Loaded only here: the static file plugin pulls in an ES module that jest cannot load, and
  // the simulator's tests serve no web build.
  const { default: fastifyStatic } = await import('@fastify/static');
  await app.register(fastifyStatic, { root });
}
