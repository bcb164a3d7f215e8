import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { T, type TypedPlugin } from '../http/json_schema.ts';
import {
  EnvelopeError,
  envelopeEventId,
  MAX_ENVELOPE_DEPTH,
  parseEnvelope,
} from '../domain/envelope.ts';
import type { Store } from '../domain/store.ts';
import { secretEquals } from '../http/auth.ts';
import { badRequest, HttpError, unauthorised } from '../http/errors.ts';
import { EnvelopeAnswer, EnvelopeParams, EnvelopeQuery, refusals } from '../http/schemas.ts';

/** An event with its breadcrumbs is a few KB; a megabyte leaves room and keeps the sink small. */
const ENVELOPE_BODY_LIMIT = 1024 * 1024;
/** The sink is for looking at recent failures: older reports make way for new ones. */
export const CRASH_REPORTS_KEPT = 1000;

function keyFromAuthHeader(header: string | undefined): string | undefined {
  return header ? /sentry_key=([^,\s]+)/.exec(header)?.[1] : undefined;
}

/**
 * Sentry's envelope endpoint. The web SDK posts `text/plain` (so the browser sends no preflight)
 * and needs Access-Control-Allow-Origin on the answer; the key comes in X-Sentry-Auth or the
 * sentry_key query parameter.
 */
export const crashSinkRoutes: TypedPlugin<{
  store: Store;
  sentryKey: string;
  appOrigins: string[];
  /** Envelopes one client address may send a minute. */
  perMinute: number;
  /** What all kept envelopes may weigh together; the oldest make way. */
  maxBytes: number;
}> = async (app, { store, sentryKey, appOrigins, perMinute, maxBytes }) => {
  // Counted per address before the body is read: a flood costs neither parsing nor storage.
  await app.register(rateLimit, {
    global: false,
    hook: 'onRequest',
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many crash reports; try again in ${Math.ceil(context.ttl / 1000)} s`),
  });
  await app.register(cors, {
    origin: appOrigins,
    methods: ['POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'X-Sentry-Auth', 'Content-Encoding'],
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: ENVELOPE_BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  app.post(
    '/api/:project/envelope/',
    {
      bodyLimit: ENVELOPE_BODY_LIMIT,
      config: {
        rateLimit: {
          max: perMinute,
          timeWindow: 60_000,
          keyGenerator: (request) => `crash-reports-from:${request.ip}`,
        },
      },
      schema: {
        summary:
          'Stores a crash-report envelope (newline-separated JSON: header, item header, payload, ...)',
        tags: ['crash reports'],
        params: EnvelopeParams,
        querystring: EnvelopeQuery,
        headers: T.Object({ 'x-sentry-auth': T.Optional(T.String({ maxLength: 1000 })) }),
        // Browsers post text/plain (no preflight); any type is read the same way.
        consumes: ['text/plain', 'application/x-sentry-envelope', '*/*'],
        // Described, not checked: the body is read as bytes and checked by the envelope reader.
        body: {
          description: `Lines of JSON: the envelope header, then each item's header and payload (a payload runs to its line's end, or is "length" bytes). At most ${ENVELOPE_BODY_LIMIT} bytes, nested at most ${MAX_ENVELOPE_DEPTH} levels.`,
          examples: [
            '{"event_id":"9ec79c33ec9942ab8353589fcb2e04dc"}\n{"type":"event"}\n{"event_id":"9ec79c33ec9942ab8353589fcb2e04dc","message":"Something failed","level":"error"}\n',
          ],
        },
        response: { 200: EnvelopeAnswer, ...refusals(400, 401, 413, 429) },
      },
    },
    async (request) => {
      const key = keyFromAuthHeader(request.headers['x-sentry-auth']) ?? request.query.sentry_key;
      if (!key || !secretEquals(key, sentryKey))
        throw unauthorised('Unknown or missing sentry_key');
      const body = request.body;
      if (!Buffer.isBuffer(body) || body.length === 0) throw badRequest('The envelope is empty');
      let eventId: string | null;
      try {
        eventId = envelopeEventId(parseEnvelope(body));
      } catch (error) {
        if (error instanceof EnvelopeError)
          throw badRequest(`Malformed envelope: ${error.message}`);
        throw error;
      }
      store.db.transaction(() => {
        store.insertCrashReport(request.params.project, body);
        store.trimCrashReports(CRASH_REPORTS_KEPT);
        store.trimCrashReportsToBytes(maxBytes);
      })();
      return { id: eventId };
    },
  );
};
