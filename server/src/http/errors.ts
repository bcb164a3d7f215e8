import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal with the status and the "detail" text the caller gets. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly detail: string;

  constructor(statusCode: number, detail: string) {
    super(detail);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.detail = detail;
  }
}

export const badRequest = (detail: string) => new HttpError(400, detail);
export const unauthorised = (detail: string) => new HttpError(401, detail);
export const forbidden = (detail: string) => new HttpError(403, detail);
export const notFound = (detail: string) => new HttpError(404, detail);
export const conflict = (detail: string) => new HttpError(409, detail);

/** The seconds a client is asked to wait before trying a write again on a full disk. */
export const STORAGE_FULL_RETRY_AFTER_S = 60;
export const STORAGE_FULL_DETAIL =
  'Storage is full: the server cannot store anything now. Nothing was stored; try again later.';

/**
 * Whether a failure is the database (or its disk) being full: better-sqlite3's SQLITE_FULL, or
 * the file system's ENOSPC. Such a write was rolled back, reads still work, and a later try can
 * succeed, so it is named to the caller rather than passed off as an internal fault.
 */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

/** Every refusal answers {"detail": "..."}; unexpected faults are logged and answer a plain 500. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.statusCode === 401) {
        // RFC 6750: a refused bearer says so, and says whether the token sent was the fault.
        const sent = request.headers.authorization !== undefined;
        reply.header(
          'www-authenticate',
          sent ? 'Bearer realm="nolvex", error="invalid_token"' : 'Bearer realm="nolvex"',
        );
      }
      return reply.status(error.statusCode).send({ detail: error.detail });
    }
    if ('validation' in error && error.validation) {
      return reply.status(400).send({ detail: error.message });
    }
    if (isStorageFull(error)) {
      request.log.error({ err: error }, 'storage full');
      return reply
        .status(507)
        .header('retry-after', String(STORAGE_FULL_RETRY_AFTER_S))
        .send({ detail: STORAGE_FULL_DETAIL });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ detail: error.message });
    }
    request.log.error({ err: error }, 'unexpected failure');
    return reply.status(500).send({ detail: 'Internal server error' });
  });
  app.setNotFoundHandler((request, reply) => {
    reply
      .status(404)
      .send({ detail: `No route for ${request.method} ${request.url.split('?')[0]}` });
  });
}
