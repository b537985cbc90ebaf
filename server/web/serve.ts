// Serves the app's web build at /: compressed files made at build time, hashed files cached
// for good, the page itself revalidated on every load, and never framed by another site.
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { notFound, requestPath } from '../http/notFound';

/** Paths that belong to the service, never to the app's pages. */
const SERVICE_PREFIXES = ['/wp-json/', '/dev/', '/recharge'];
// expo export names bundles and assets with a content hash: index-<hex>.js, icon.<hex>@2x.png
const HASHED = /[.-][0-9a-f]{20,}(?:@\d+x)?\.[a-z0-9]+$/i;
const COMPRESSED = /\.(?:br|gz)$/;
const DOT_SEGMENT = /(?:^|\/)\./;
// A name with an extension is a file the build lacks (a stale bundle, a missing asset), never a
// page: answering it with the page would hand a script HTML.
const FILE_NAME = /\.[^/]*$/;

function decodedPath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

// At run time the plugin also hands out helmet's own marker for a policy without default-src;
// its types do not declare it.
const { dangerouslyDisableDefaultSrc } = (
  helmet as unknown as { contentSecurityPolicy: { dangerouslyDisableDefaultSrc: symbol } }
).contentSecurityPolicy;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

function cacheControl(file: string): string {
  return HASHED.test(file.replace(COMPRESSED, '')) ? IMMUTABLE : 'no-cache';
}

export async function serveWebBuild(app: FastifyInstance, root: string): Promise<void> {
  // Loaded only here: the static file plugin pulls in an ES module that jest cannot load, and
  // the simulator's jest tests serve no web build.
  const { default: fastifyStatic } = await import('@fastify/static');
  await app.register(async (scope) => {
    await scope.register(helmet, {
      // Only what keeps the page from being framed; what it may load is the app's business.
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: dangerouslyDisableDefaultSrc as never,
          frameAncestors: ["'none'"],
        },
      },
      frameguard: { action: 'deny' },
      strictTransportSecurity: false,
    });
    await scope.register(fastifyStatic, {
      root,
      preCompressed: true,
      dotfiles: 'ignore',
      setHeaders: (reply: FastifyReply, file: string) => {
        reply.header('cache-control', cacheControl(file));
      },
    });
    // Unknown pages get the app, which routes itself; the service's own paths, dotfiles and
    // files the build lacks get a plain 404. Set here so that the page headers above apply to it too.
    scope.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
      const path = requestPath(request);
      const page = request.method === 'GET' || request.method === 'HEAD';
      if (
        !page ||
        SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix)) ||
        DOT_SEGMENT.test(decodedPath(path)) ||
        FILE_NAME.test(decodedPath(path))
      ) {
        return notFound(request, reply);
      }
      return reply.sendFile('index.html');
    });
  });
}
