import type { FastifyError, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { Detail } from './schemas.ts';

/**
 * The longest path parameter the API document allows, in characters: a user identifier
 * ("dev|<uuid>|<e-mail>", the e-mail up to 254 characters).
 */
export const LONGEST_PATH_PARAMETER = 400;

/**
 * What the router accepts in one path segment. A character of percent-encoded UTF-8 takes up to
 * twelve ("%F0%9F%98%80"), so any parameter the document allows gets through to validation, which
 * then answers in the document's own terms. The router's default of 100 refused every e-mail
 * address over about 59 characters.
 */
export const MAX_ENCODED_PARAM_LENGTH = LONGEST_PATH_PARAMETER * 12;

const APP_METHODS = 'GET, POST, PATCH, OPTIONS';
const APP_HEADERS = 'Authorization, Content-Type, Accept, Idempotency-Key, If-None-Match';

const DETAILS: Record<string, string> = {
  FST_ERR_MAX_PARAM_LENGTH: `A path segment is longer than the ${MAX_ENCODED_PARAM_LENGTH} characters this server accepts`,
  FST_ERR_BAD_URL: 'The path is not a valid address',
};

/**
 * Refusals the router gives before any route runs (a segment over the limit, a malformed
 * escape). They answer in the `{ detail }` shape of every other refusal, and an app origin may
 * read them: without CORS headers a browser turns them into a network failure, which the app
 * would retry for a minute and then call a lost connection.
 */
export function frameworkErrors(appOrigins: readonly string[]) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const origin = request.headers.origin;
    const fromApp = typeof origin === 'string' && appOrigins.includes(origin);
    if (fromApp) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (
      fromApp &&
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method']
    ) {
      // Let the request itself come and get its refusal.
      void reply
        .status(204)
        .header('access-control-allow-methods', APP_METHODS)
        .header('access-control-allow-headers', APP_HEADERS)
        .send();
      return;
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'router failure');
    const detail = DETAILS[error.code] ?? (status >= 500 ? 'Internal server error' : error.message);
    void reply.status(status).send({ detail });
  };
}

/** Lists the router's 414 among the answers of every route with a path parameter. */
export function listUriTooLong(route: RouteOptions): void {
  const path = Array.isArray(route.url) ? route.url.join('') : route.url;
  if (!path.includes(':')) return;
  const schema = (route.schema ??= {});
  const response = (schema.response ??= {}) as Record<string, unknown>;
  response[414] ??= Detail;
}
