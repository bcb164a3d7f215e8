import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface BodyTimeouts {
  /** How long any request body may take to arrive once its headers are in. */
  bodyMs: number;
  /** The longer allowance of a report POST: photos on a slow phone line take a while. */
  reportBodyMs: number;
}

/** The fastify and Node options that back the per-route cut below with the server's own limits. */
export function serverTimeoutOptions({ bodyMs, reportBodyMs }: BodyTimeouts) {
  return {
    // A socket silent this long is closed, whatever it was doing.
    connectionTimeout: Math.max(bodyMs, reportBodyMs),
    // Node's own cut of a whole request (headers and body): a backstop for every route.
    requestTimeout: Math.max(bodyMs, reportBodyMs) + bodyMs,
    http: {
      headersTimeout: bodyMs,
      // Node checks its request and header limits this often (30 s by default, which would
      // double them).
      connectionsCheckingInterval: Math.min(1000, bodyMs),
    },
  };
}

function isReportPost(request: FastifyRequest): boolean {
  return request.method === 'POST' && request.routeOptions.url === '/api/denouncements';
}

/**
 * Cuts a request whose body is still arriving after its allowance: one byte every few seconds
 * would otherwise hold a connection and its buffers for ever. A body that arrived in time is left
 * alone, however long its handling takes.
 */
export function installBodyTimeouts(app: FastifyInstance, timeouts: BodyTimeouts): void {
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (raw.complete) return done();
    const allowance = isReportPost(request) ? timeouts.reportBodyMs : timeouts.bodyMs;
    const timer = setTimeout(() => {
      if (raw.complete) return;
      const response = reply.raw;
      request.log.warn({ allowance }, 'request body too slow: connection cut');
      if (!response.headersSent && !response.writableEnded) {
        response.writeHead(408, { 'content-type': 'application/json', connection: 'close' });
        response.end(
          JSON.stringify({ detail: `The request body did not arrive within ${allowance} ms` }),
        );
      }
      // The rest of the body is not waited for: the connection goes with it.
      response.once('finish', () => raw.socket?.destroy());
      if (response.writableFinished) raw.socket?.destroy();
    }, allowance);
    timer.unref();
    reply.raw.once('close', () => clearTimeout(timer));
    done();
  });
}
