import type { IncomingMessage } from 'node:http';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type Provider from 'oidc-provider';

const OIDC_PREFIX = '/oidc';

/**
 * Hands /oidc and everything under it to the provider. The provider reads raw form bodies
 * itself, so this context has no body parsers; the prefix is stripped from the request URL
 * (kept in originalUrl) and the provider builds its own links from the issuer, which has it.
 */
export const oidcMount: FastifyPluginAsync<{ provider: Provider }> = async (app, { provider }) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null));

  const callback = provider.callback();
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.hijack();
    const raw = request.raw as IncomingMessage & { originalUrl?: string };
    const url = raw.url ?? OIDC_PREFIX;
    raw.originalUrl = url;
    const rest = url.slice(OIDC_PREFIX.length);
    raw.url = rest.startsWith('/') ? rest : `/${rest}`;
    await callback(raw, reply.raw);
  };

  app.all(OIDC_PREFIX, { schema: { hide: true } }, handler);
  app.all(`${OIDC_PREFIX}/*`, { schema: { hide: true } }, handler);
};
