import type { FastifyInstance } from 'fastify';

/** No page of this server is meant to be shown inside another site's frame. */
export const FRAME_HEADERS = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
} as const;

/** Answers under these prefixes are about the caller (profile, reports, accounts): never cached. */
const PERSONAL_PREFIXES = ['/api/', '/dev/'];

/**
 * Headers every answer needs whatever its route. Frame protection goes on the raw response, so
 * that it also holds for the provider's pages, which are written outside fastify.
 */
export function installCommonHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of Object.entries(FRAME_HEADERS)) reply.raw.setHeader(name, value);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    const path = request.url.split('?')[0]!;
    // A route that says how its answer may be cached (pictures, conditional reads) keeps its word.
    if (PERSONAL_PREFIXES.some((p) => path.startsWith(p)) && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}
