import swagger from '@fastify/swagger';
import { T, type SchemaTypeProvider } from './http/json_schema.ts';
import { Ajv, type Options as AjvOptions } from 'ajv';
import addFormatsModule from 'ajv-formats';
import Fastify, { type FastifyInstance } from 'fastify';
import type Provider from 'oidc-provider';
import type { Db } from './db/database.ts';
import { BackOffice } from './domain/backoffice.ts';
import { IdempotentAnswers } from './domain/idempotency.ts';
import { Store } from './domain/store.ts';
import { DecodePool } from './images/decode_pool.ts';
import { createCallerResolver } from './http/auth.ts';
import { installErrorHandling } from './http/errors.ts';
import { installCommonHeaders } from './http/headers.ts';
import { tidyDocument } from './http/openapi_document.ts';
import { installBodyTimeouts, serverTimeoutOptions } from './http/timeouts.ts';
import { frameworkErrors, listUriTooLong, MAX_ENCODED_PARAM_LENGTH } from './http/path_limits.ts';
import { Wire } from './http/wire.ts';
import type { SigningKeys } from './oidc/keys.ts';
import { createProvider } from './oidc/provider.ts';
import { apiRoutes } from './routes/api.ts';
import { backOfficeRoutes } from './routes/back_office.ts';
import { crashSinkRoutes } from './routes/crash_sink.ts';
import { interactionRoutes } from './routes/interactions.ts';
import { mediaRoutes } from './routes/media.ts';
import { oidcMount } from './routes/oidc_mount.ts';
import { geocodeRoutes, viaCepRoutes } from './routes/outside_services.ts';
import type { Settings } from './settings.ts';

// ajv-formats is CommonJS; under ESM its function sits on .default.
const addFormats = ((addFormatsModule as unknown as { default?: unknown }).default ??
  addFormatsModule) as (ajv: Ajv) => Ajv;

function makeAjv(options: AjvOptions): Ajv {
  const ajv = new Ajv({ strict: false, allErrors: false, useDefaults: true, ...options });
  addFormats(ajv);
  return ajv;
}

export interface BuiltServer {
  app: FastifyInstance;
  store: Store;
  provider: Provider;
  backOffice: BackOffice;
}

/** Assembles every part on one fastify instance; the caller listens (and may add routes first). */
export async function buildServer(
  settings: Settings,
  db: Db,
  keys: SigningKeys,
): Promise<BuiltServer> {
  const bodyTimeouts = {
    bodyMs: settings.bodyTimeoutMs,
    reportBodyMs: settings.reportBodyTimeoutMs,
  };
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // Query strings can carry tokens (id_token_hint, codes): request lines are logged without them.
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          url: request.url.split('?')[0],
        }),
      },
    },
    // The app writes "/api//userINclient/..." and ViaCEP-style paths end in "/".
    routerOptions: {
      ignoreDuplicateSlashes: true,
      ignoreTrailingSlash: true,
      maxParamLength: MAX_ENCODED_PARAM_LENGTH,
    },
    frameworkErrors: frameworkErrors(settings.appOrigins),
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    ...serverTimeoutOptions(bodyTimeouts),
  }).withTypeProvider<SchemaTypeProvider>();

  // Query strings and paths are text and need coercion; JSON bodies are taken exactly as sent,
  // so that null or a number never passes for a text.
  const coercing = makeAjv({ coerceTypes: 'array', removeAdditional: false });
  const exact = makeAjv({ coerceTypes: false, removeAdditional: false });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? exact : coercing).compile(schema),
  );

  installErrorHandling(app);
  installCommonHeaders(app);
  installBodyTimeouts(app, bodyTimeouts);
  app.addHook('onRoute', listUriTooLong);

  await app.register(swagger, {
    transformObject: (documents) =>
      'openapiObject' in documents
        ? tidyDocument(documents.openapiObject)
        : documents.swaggerObject,
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Nolvex development back end',
        version: '1.0.0',
        description:
          'REST API of the app (under /api), postal codes (/viacep), reverse geocoding (/geocode), crash-report sink ' +
          '(/sentry), pictures (/media) and back office (/dev). The OpenID Connect provider lives under /oidc; ' +
          'its discovery document is /oidc/.well-known/openid-configuration.',
      },
      servers: [{ url: settings.publicUrl }],
      components: {
        securitySchemes: {
          bearerAuth: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' },
          adminToken: { type: 'http', scheme: 'bearer', description: 'The ADMIN_TOKEN setting' },
        },
      },
    },
  });

  const store = new Store(db);
  const wire = new Wire(settings.publicUrl, store);
  const provider = createProvider(settings, db, store, wire, keys);
  const backOffice = new BackOffice(store, wire);
  const resolveCaller = createCallerResolver(
    {
      issuer: settings.issuer,
      audience: settings.apiAudience,
      clientId: settings.oidcClientId,
      publicJwks: keys.publicJwks,
    },
    store,
  );

  app.get(
    '/health',
    {
      schema: {
        summary: 'Liveness',
        tags: ['server'],
        response: { 200: T.Object({ ok: T.Boolean() }) },
      },
    },
    async () => ({ ok: true }),
  );
  app.get(
    '/openapi.json',
    {
      schema: {
        summary: 'This document',
        tags: ['server'],
        response: { 200: T.AnyObject() },
      },
    },
    async () => app.swagger() as unknown as Record<string, unknown>,
  );

  await app.register(oidcMount, { provider });
  await app.register(interactionRoutes, {
    prefix: '/interaction',
    provider,
    store,
    devLoginPassword: settings.devLoginPassword,
  });
  // Photos decode on their own threads so that one report never holds up other requests.
  const decodePool = new DecodePool();
  app.addHook('onClose', async () => decodePool.close());
  await app.register(apiRoutes, {
    prefix: '/api',
    store,
    wire,
    appOrigins: settings.appOrigins,
    resolveCaller,
    decodePool,
    answers: new IdempotentAnswers(db),
    reportsPerMinute: settings.reportsPerMinute,
    historyCacheBytes: settings.historyCacheMiB * 1024 * 1024,
    codeChecksPerMinute: settings.codeChecksPerMinute,
    codeChecksPerAddressPerMinute: settings.codeChecksPerAddressPerMinute,
  });
  await app.register(viaCepRoutes, { prefix: '/viacep' });
  await app.register(geocodeRoutes, { prefix: '/geocode', appOrigins: settings.appOrigins });
  await app.register(crashSinkRoutes, {
    prefix: '/sentry',
    store,
    sentryKey: settings.sentryKey,
    appOrigins: settings.appOrigins,
    perMinute: settings.crashReportsPerMinute,
    maxBytes: settings.crashReportsMaxBytes,
  });
  await app.register(mediaRoutes, { prefix: '/media', store, appOrigins: settings.appOrigins });
  await app.register(backOfficeRoutes, {
    prefix: '/dev',
    backOffice,
    adminToken: settings.adminToken,
  });

  return { app, store, provider, backOffice };
}
