/*
 * Serves the app's REST resources: the signed-in user, client memberships, catalogues and reports.
 * A hook resolves the caller before the body is read; parsing, schema validation and the per-user
 * count follow, and then the handler, which reads the store and shapes rows through wire. Large
 * report bodies are parsed by photoBodies, and their photos wait in photosOf, keyed by the
 * request, until the report handler passes them to takeReport. The digest taken while parsing goes
 * with the Idempotency-Key to answers, which can then repeat an earlier answer.
 */
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { T, type Static, type TypedPlugin } from '../http/json_schema.ts';
import type { FastifyRequest } from 'fastify';
import type { Store } from '../domain/store.ts';
import { callerOf, requireSelf, type Caller } from '../http/auth.ts';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../http/errors.ts';
import {
  bodyDigest,
  IDEMPOTENCY_KEY_PATTERN,
  isIdempotencyKey,
  type IdempotentAnswers,
} from '../domain/idempotency.ts';
import { BUSY_RETRY_AFTER_S, type DecodePool } from '../images/decode_pool.ts';
import { IntakeGate, PHOTO_BODY_BYTES } from '../images/intake_gate.ts';
import { PhotoBodyParser, type ReadPhoto } from '../images/photo_body_parser.ts';
import { rawDigest } from '../domain/idempotency.ts';
import { HistoryPages, matchesEtag } from '../http/history_pages.ts';
import { ReportWriter } from '../domain/report_writer.ts';
import {
  ClientParams,
  CodeParams,
  Denounce,
  ReportBody,
  ReportsPage,
  ReportsQuery,
  Membership,
  PlatformCatalogue,
  PreferencesPatch,
  ReportIdParams,
  Status,
  Tag,
  UserParams,
  ValidationAnswer,
  refusals,
} from '../http/schemas.ts';
import type { Wire } from '../http/wire.ts';
import { takeReport } from './report_intake.ts';
import { filterKey, isUnfiltered, normaliseFilter } from '../domain/history_filter.ts';

export interface ApiOptions {
  store: Store;
  wire: Wire;
  appOrigins: string[];
  /**
   * Runs in the onRequest hook; a rejection ends the request before its body is parsed.
   */
  resolveCaller: (request: FastifyRequest) => Promise<Caller>;
  /**
   * Shared by the intake gate, which admits report requests, and by takeReport.
   */
  decodePool: DecodePool;
  answers: IdempotentAnswers;
  reportsPerMinute: number;
  codeChecksPerMinute: number;
  /**
   * Counted beside codeChecksPerMinute, which is per user: this one adds up the checks of all
   * users behind one address.
   */
  codeChecksPerAddressPerMinute: number;
  /** Bytes of history pages kept in memory; 0 builds every page afresh. */
  historyCacheBytes: number;
}

/** Pages beyond this would only ever be empty; the bound keeps the offset a small integer. */
const MAX_PAGE = 400;

/** Per signed-in user (the token's subject), else per address; counted after the caller is known. */
function perCaller(max: number) {
  // Route configuration for the rate limit plugin, counting in windows of one minute. The plugin
  // is registered with global off, so a route without such a configuration is not limited by it.
  return {
    rateLimit: {
      max,
      timeWindow: 60_000,
      // The prefixes keep the two kinds of key apart, so a subject that looks like an address
      // cannot share that address's count.
      keyGenerator: (request: FastifyRequest) =>
        request.caller ? `user:${request.caller.user.sub}` : `ip:${request.ip}`,
    },
  };
}

/**
 * The header is optional. One that breaks the pattern is refused by schema validation, before the
 * handler runs.
 */
const IdempotencyHeaders = T.Object({
  'idempotency-key': T.Optional(
    T.String({
      pattern: IDEMPOTENCY_KEY_PATTERN,
      description:
        'A random UUID made for one report: a repeat with the same key and body answers the first answer ' +
        'without storing again (kept 24 hours or more); the same key with another body is refused with 422',
    }),
  ),
});

/** The app's photos are about 1080x1920 at JPEG quality 40; four of them in Base64 fit well within this. */
const DENOUNCEMENT_BODY_LIMIT = 12 * 1024 * 1024;

/**
 * Describes the bearer scheme in the route schemas; the onRequest hook is what actually resolves
 * the caller.
 */
const bearer = [{ bearerAuth: [] }];

/** The REST resources the app calls under its API base address. */
export const apiRoutes: TypedPlugin<ApiOptions> = async (
  app,
  {
    store,
    wire,
    appOrigins,
    resolveCaller,
    decodePool,
    answers,
    reportsPerMinute,
    codeChecksPerMinute,
    codeChecksPerAddressPerMinute,
    historyCacheBytes,
  },
) => {
  // A new request header or method used by the browser app must be added to these lists, or the
  // browser's preflight blocks the call.
  await app.register(cors, {
    origin: appOrigins,
    methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key', 'If-None-Match'],
    // The app in the browser asks for the history again under the validator it last received.
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    // After the caller is known, so that the count is per user rather than per shared address.
    hook: 'preHandler',
    // The plugin gives ttl in milliseconds; rounding up keeps the caller from returning too early:
    // 1500 becomes "2 s".
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many requests; try again in ${Math.ceil(context.ttl / 1000)} s`),
  });

  // Accounts cost nothing to make: the guesses one address makes are counted too.
  const codeChecksFromAddress = app.createRateLimit({
    max: codeChecksPerAddressPerMinute,
    timeWindow: 60_000,
    // The prefix names what is counted; the user is left out on purpose of the count, so a change
    // of account does not start a new one.
    keyGenerator: (request: FastifyRequest) => `code-checks-from:${request.ip}`,
  });

  app.addHook('onRequest', async (request) => {
    // A browser's preflight carries no Authorization header, so there is no caller to resolve.
    if (request.method === 'OPTIONS') return;
    // perCaller's key generator reads this later, in the preHandler stage.
    request.caller = await resolveCaller(request);
  });
  const photoGate = new IntakeGate(decodePool);
  const historyPages = new HistoryPages(store.db, historyCacheBytes);
  // May yield nothing, hence the optional close below; takeReport is handed the value either way.
  const reportWriter = ReportWriter.start(store.db, wire.publicUrl);
  const photoBodies = PhotoBodyParser.start();
  app.addHook('onClose', async () => {
    // Fastify waits for this promise, so closing the app completes once both have finished.
    await Promise.all([reportWriter?.close(), photoBodies.close()]);
  });
  // Report bodies are digested as they came, for Idempotency-Key; those with photos are read off
  // the server's thread. Every other body is parsed by fastify's own JSON parser, as before.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  // Weak keys let an entry go together with its request, so one refused after parsing needs no
  // clean-up. A request without an entry yields undefined, which takeReport accepts.
  const photosOf = new WeakMap<FastifyRequest, Map<string, ReadPhoto>>();
  // Taken as a buffer because the digest covers the bytes as received, before any decoding to
  // text.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    (request: FastifyRequest, body: Buffer, done) => {
      // Compares the full route path, prefix included, so it holds only while this plugin is
      // mounted under /api. If the prefix changes, change this too: otherwise no report gets a
      // rawBodyDigest, which the handler takes for granted.
      const report = request.method === 'POST' && request.routeOptions.url === '/api/denouncements';
      if (!report) return defaultJson(request, body.toString('utf8'), done);
      // A body of exactly PHOTO_BODY_BYTES is still parsed here, as is a larger one when the
      // parser is not usable. Nothing is put into photosOf then, and the photos stay in the body
      // as Base64 text.
      if (body.length <= PHOTO_BODY_BYTES || !photoBodies.usable) {
        request.rawBodyDigest = rawDigest(body);
        return defaultJson(request, body.toString('utf8'), done);
      }
      // The failure handler is the second argument of then rather than a later catch, so an error
      // thrown inside done(null, ...) cannot make done run twice.
      photoBodies.parse(body).then(
        (read) => {
          // Digest and photos are stored before done, which sends the request on to validation and
          // the handler. The photo texts in read.value are empty strings by now, so the photos can
          // be had from this map alone.
          request.rawBodyDigest = read.digest;
          photosOf.set(request, read.photos);
          done(null, read.value);
        },
        (error: Error) => done(error, undefined),
      );
    },
  );

  app.get(
    '/users/manage-users/validate',
    {
      schema: {
        summary: "The signed-in user's identifier, name, terms flag and stored preferences",
        tags: ['users'],
        security: bearer,
        response: { 200: ValidationAnswer, ...refusals(401, 507) },
      },
    },
    async (request) => wire.validation(callerOf(request).user),
  );

  app.get(
    '/userINclient/users/:user',
    {
      schema: {
        summary:
          "The user's client memberships (the app calls it with a double slash after the base address)",
        tags: ['users'],
        security: bearer,
        params: UserParams,
        response: { 200: T.Array(Membership), ...refusals(401, 403) },
      },
    },
    async (request) => {
      // The path must name the caller, yet the lookup uses the token's subject and not the path
      // value.
      const caller = callerOf(request);
      requireSelf(caller, request.params.user, 'The user in the path');
      return store
        .memberships(caller.user.sub)
        .map((row) => wire.client(row, row.membership_created));
    },
  );

  app.patch(
    '/users/:user/preferences',
    {
      schema: {
        summary:
          'Merges the selected client (a client id) or the app profile into the stored preferences',
        tags: ['users'],
        security: bearer,
        params: UserParams,
        body: PreferencesPatch,
        response: { 200: ValidationAnswer, ...refusals(400, 401, 403, 507) },
      },
    },
    async (request) => {
      // All checks come before the single write, so a refused patch changes nothing, even when one
      // of its two fields was valid.
      const caller = callerOf(request);
      requireSelf(caller, request.params.user, 'The user in the path');
      const { selectedClient, app: profile } = request.body;
      // An unknown client is a 400, a known one the caller does not belong to a 403; the reference
      // code below follows the same split.
      if (selectedClient !== undefined) {
        if (!store.findClient(selectedClient))
          throw badRequest(`selectedClient names an unknown client "${selectedClient}"`);
        if (!store.isMember(caller.user.sub, selectedClient)) {
          throw forbidden(`The signed-in user does not belong to client "${selectedClient}"`);
        }
      }
      const code = profile?.referenceCode;
      // Null and the empty string skip the lookup and are stored with the profile as sent.
      if (code !== undefined && code !== null && code !== '') {
        const client = store.findClientByReferenceCode(code);
        if (!client) throw badRequest('app/referenceCode is not the reference code of a client');
        if (!store.isMember(caller.user.sub, client.id)) {
          throw forbidden('app/referenceCode names a client the signed-in user does not belong to');
        }
      }
      // Fields missing from the request are left out of the object instead of being passed as
      // undefined: a body with only selectedClient gives just selectedClientId. A hasAcceptedTerms
      // of false adds no termsAccepted.
      store.updateUserPreferences(caller.user.sub, {
        ...(profile === undefined ? {} : { app: profile }),
        ...(selectedClient === undefined ? {} : { selectedClientId: selectedClient }),
        // Accepting the terms is one-way; the validation answer reports it from now on.
        ...(profile?.hasAcceptedTerms === true ? { termsAccepted: true } : {}),
      });
      // caller.user was loaded before the update, so the row is read again for the answer.
      return wire.validation(store.findUserBySub(caller.user.sub)!);
    },
  );

  // A GET that writes: it adds a membership, which is why 409 and 507 are among its answers.
  // Repeating a successful call gives the 409.
  app.get(
    '/clients/referenceCode/:code',
    {
      schema: {
        summary: 'Joins the client whose reference code this is and answers the client',
        description:
          'A code is how a user joins a client: 404 for an unknown code, 409 when the caller already belongs to it.',
        tags: ['clients'],
        security: bearer,
        params: CodeParams,
        response: { 200: Membership, ...refusals(401, 404, 409, 429, 507) },
      },
      config: perCaller(codeChecksPerMinute),
      // Adds the per-address count to the per-user one from config; a request must pass both.
      preHandler: async (request, reply) => {
        const verdict = await codeChecksFromAddress(request);
        // isAllowed is true for keys on the plugin's allow list, not for callers under the limit.
        // An ordinary request therefore has isAllowed false, and isExceeded decides; testing
        // isAllowed alone would refuse everybody.
        if (verdict.isAllowed || !verdict.isExceeded) return;
        // Set by hand, since a limiter called directly returns a verdict and leaves the reply
        // alone.
        reply.header('retry-after', String(verdict.ttlInSeconds));
        throw new HttpError(429, `Too many requests; try again in ${verdict.ttlInSeconds} s`);
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const client = store.findClientByReferenceCode(request.params.code);
      if (!client) throw notFound('Cliente não encontrado');
      // The write itself reports whether a membership was added, so no isMember check comes first;
      // a false result is answered as already belonging.
      if (!store.addMembership(caller.user.sub, client.id))
        throw conflict('User already belongs to this client');
      return wire.client(client);
    },
  );

  app.get(
    '/platformINcountry/allplatforms/countries',
    {
      schema: {
        summary: 'The platform catalogue with the countries each platform operates in',
        tags: ['catalogue'],
        security: bearer,
        response: { 200: PlatformCatalogue, ...refusals(401) },
      },
    },
    async () => wire.catalogue(store.platforms()),
  );

  app.get(
    '/tags/client/:client',
    {
      schema: {
        summary: "The client's tags, of every kind, active or not",
        tags: ['catalogue'],
        security: bearer,
        params: ClientParams,
        response: { 200: T.Array(Tag), ...refusals(401, 403, 404) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      // An unknown client passes this check and is left to the 404 below, so 403 is kept for
      // clients that exist.
      if (
        store.findClient(request.params.client) &&
        !store.isMember(caller.user.sub, request.params.client)
      ) {
        throw forbidden(`The signed-in user does not belong to client "${request.params.client}"`);
      }
      const tags = store.tagsForClient(request.params.client);
      // A known client without tags gets the same 404, so the route does not answer an empty
      // array.
      if (tags.length === 0) throw notFound(`No tags for client "${request.params.client}"`);
      return tags.map((row) => wire.tag(row));
    },
  );

  app.get(
    '/denouncements',
    {
      schema: {
        summary: "The caller's reports, newest first, one page at a time",
        tags: ['denouncements'],
        security: bearer,
        querystring: ReportsQuery,
        description:
          'Answers an ETag; a request whose If-None-Match names it answers 304 without a body. ' +
          'status, source and q narrow the reports before paging: total counts those that pass, ' +
          'and each filter has pages (and ETags) of its own.',
        response: {
          200: ReportsPage,
          304: T.Null(),
          ...refusals(400, 401, 403),
        },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const { userID, itemsPerPage, page, status, source, q } = request.query;
      requireSelf(caller, userID, 'userID');
      // Checked before any query, so a huge page number cannot reach the offset calculation.
      if (page > MAX_PAGE) throw badRequest(`page must be at most ${MAX_PAGE}`);
      // An empty status or source is left out, while q is handed on even when empty. The
      // normalised form also keys the kept pages, so requests that normalise alike can share one.
      const filter = normaliseFilter({
        ...(status ? { statuses: status } : {}),
        ...(source ? { source } : {}),
        ...(q !== undefined ? { text: q } : {}),
      });
      // Finds the first unknown id and names just that one; without a status filter the result is
      // undefined and the check passes.
      const unknown = filter.statuses?.find((id) => !store.findStatus(id));
      if (unknown !== undefined) throw badRequest(`status names an unknown status "${unknown}"`);
      // The page arrives as finished JSON text of this schema, sent as it is.
      const kept = historyPages.page(
        caller.user.sub,
        itemsPerPage,
        page,
        () => wire.reportPage(caller.user.sub, itemsPerPage, page, filter),
        isUnfiltered(filter) ? '' : filterKey(filter),
      );
      // Set before the comparison so that the 304 carries the validator as well as the 200.
      reply.header('etag', kept.etag);
      // The page is obtained before its validator can be compared, so a 304 saves the transfer but
      // not the building of a page that was not kept.
      if (matchesEtag(request.headers['if-none-match'], kept.etag))
        return reply.code(304).send(null);
      // The cast only satisfies the typed send: the value is text, not an object. The content type
      // has to be set explicitly, because fastify would not label such a payload as JSON by
      // itself.
      const body = kept.body as unknown as Static<typeof ReportsPage>;
      return reply.header('content-type', 'application/json; charset=utf-8').send(body);
    },
  );

  app.get(
    '/denouncements/:id',
    {
      schema: {
        summary: "One of the caller's reports, with everything stored for it",
        description:
          'The same record as a hit of GET denouncements: an in-person report carries its product ' +
          'name (title), seller, address and observations in rawdata, its photos as addresses. ' +
          "404 for an unknown number and for another user's report alike.",
        tags: ['denouncements'],
        security: bearer,
        params: ReportIdParams,
        response: { 200: Denounce, ...refusals(400, 401, 404) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      // The lookup goes by number alone, so the ownership test below is what limits it to the
      // caller's reports.
      const row = store.findReport(request.params.id);
      // Another user's report answers as if it did not exist: its number tells nothing.
      if (!row || row.user_sub !== caller.user.sub)
        throw notFound(`No report #${request.params.id} of the signed-in user`);
      return wire.denounce(row);
    },
  );

  app.get(
    '/denounceStatus',
    {
      schema: {
        summary: 'Every report status with its colours',
        tags: ['denouncements'],
        security: bearer,
        response: { 200: T.Array(Status), ...refusals(401) },
      },
    },
    async () => store.statuses().map((row) => wire.status(row)),
  );

  // The hook that sets request.caller runs first, then photoGate.admit, both before the body is
  // read, so a request turned away there costs no parsing. The count of reportsPerMinute comes
  // after validation, so a body that fails the schema does not use it up.
  app.post(
    '/denouncements',
    {
      bodyLimit: DENOUNCEMENT_BODY_LIMIT,
      schema: {
        summary: 'Stores a digital or an in-person report and answers it as stored',
        description:
          'Only 200 means stored. 409 when the caller already reported the same address for the same client ' +
          '(compared with scheme and host in lower case, without default port, trailing "/" or fragment). ' +
          'With an Idempotency-Key, a repeat of the same body answers the first 200 again and stores nothing; ' +
          'the same key with another body answers 422. 429 with Retry-After beyond the per-user rate. ' +
          "507 with Retry-After when the server's storage is full: nothing was stored, the report may be sent again.",
        tags: ['denouncements'],
        security: bearer,
        headers: IdempotencyHeaders,
        body: ReportBody,
        response: { 200: Denounce, ...refusals(400, 401, 403, 409, 413, 422, 429, 503, 507) },
      },
      config: perCaller(reportsPerMinute),
      onRequest: photoGate.admit,
      // Runs for error answers too, whichever step raised the 503. A Retry-After set earlier is
      // kept, and other status codes pass untouched.
      onSend: async (_request, reply) => {
        if (reply.statusCode === 503 && !reply.hasHeader('retry-after'))
          reply.header('retry-after', String(BUSY_RETRY_AFTER_S));
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const key = request.headers['idempotency-key'];
      // Without a usable key the report is stored directly, with no answer recorded, so sending it
      // again is handled as a new report.
      if (typeof key !== 'string' || !isIdempotencyKey(key)) {
        return wire.denounce(
          await takeReport(store, decodePool, caller, request.body, undefined, {
            writer: reportWriter,
            photos: photosOf.get(request),
          }),
        );
      }
      // Set by the content type parser above for reports on either path. It covers raw bytes, so
      // the same JSON with different spacing gives another digest; the last argument of once
      // offers a digest of the parsed body, computed only when called.
      const bodyHash = request.rawBodyDigest!;
      // takeReport receives two means of keeping the answer: the record callback, which takes the
      // finished answer for a row, and the answer values (sub, key, bodyHash) passed beside the
      // writer. Both must describe the same request, or a repeat would not match what was stored.
      // The stored row is shaped by wire.denounce in both places, so the recorded answer and the
      // first answer have the same form.
      return answers.once(
        caller.user.sub,
        key,
        bodyHash,
        (record) =>
          takeReport(store, decodePool, caller, request.body, (row) => record(wire.denounce(row)), {
            writer: reportWriter,
            answer: { sub: caller.user.sub, key, bodyHash },
            photos: photosOf.get(request),
          }).then((row) => wire.denounce(row)),
        () => bodyDigest(request.body),
      );
    },
  );
};
