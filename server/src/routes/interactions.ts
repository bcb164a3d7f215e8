import { T, type TypedPlugin } from '../http/json_schema.ts';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type Provider from 'oidc-provider';
import { isPlausibleEmail, normaliseEmail } from '../domain/records.ts';
import type { Store } from '../domain/store.ts';
import { secretEquals } from '../http/auth.ts';
import { isStorageFull, STORAGE_FULL_DETAIL, STORAGE_FULL_RETRY_AFTER_S } from '../http/errors.ts';
import { escapeHtml, loginPage, pageLanguage } from '../oidc/pages.ts';

export interface InteractionOptions {
  provider: Provider;
  store: Store;
  devLoginPassword: string;
}

const UidParams = T.Object({ uid: T.String({ minLength: 1, maxLength: 200 }) });
const LoginForm = T.Object({
  email: T.Optional(T.String({ maxLength: 300 })),
  password: T.Optional(T.String({ maxLength: 300 })),
});
const Html = T.String({ contentMediaType: 'text/html' });

function html(reply: FastifyReply, status: number, body: string) {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'DENY')
    .send(body);
}

/** The provider refused the interaction (expired, unknown, or its cookie is missing). */
function staleInteraction(reply: FastifyReply, error: unknown) {
  const reason = error instanceof Error ? error.message : String(error);
  return html(
    reply,
    400,
    `<!DOCTYPE html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>Sign-in expired</title><body style="background:#D7DF23;color:#1B1464;font-family:system-ui,sans-serif;padding:24px">` +
      `<h1>This sign-in has expired</h1><p>Go back to the app and start again.</p><p><small>${escapeHtml(reason)}</small></p></body>`,
  );
}

/** The sign-in could not be stored: the page says so instead of passing for an expired sign-in. */
function storageFull(reply: FastifyReply) {
  return html(
    reply.header('retry-after', String(STORAGE_FULL_RETRY_AFTER_S)),
    507,
    `<!DOCTYPE html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>Storage full</title><body style="background:#D7DF23;color:#1B1464;font-family:system-ui,sans-serif;padding:24px">` +
      `<h1>The sign-in could not be completed</h1><p>${escapeHtml(STORAGE_FULL_DETAIL)}</p></body>`,
  );
}

/**
 * Our own sign-in page for the provider's login prompt. An e-mail without an account signs up;
 * everybody shares the development password setting.
 */
export const interactionRoutes: TypedPlugin<InteractionOptions> = async (
  app,
  { provider, store, devLoginPassword },
) => {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  // These routes answer pages: a form that fails its schema gets one too, not JSON in an HTML answer.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (isStorageFull(error)) return storageFull(reply);
    if (!error.validation) throw error;
    return html(
      reply,
      400,
      `<!DOCTYPE html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>Sign-in refused</title><body style="background:#D7DF23;color:#1B1464;font-family:system-ui,sans-serif;padding:24px">` +
        `<h1>This sign-in form was incomplete</h1><p>Go back to the app and start again.</p></body>`,
    );
  });

  const details = async (request: FastifyRequest, reply: FastifyReply) =>
    provider.interactionDetails(request.raw, reply.raw);

  app.get(
    '/:uid',
    {
      schema: {
        summary: 'The sign-in page',
        tags: ['sign-in'],
        params: UidParams,
        response: { 200: Html, 400: Html },
      },
    },
    async (request, reply) => {
      let interaction;
      try {
        interaction = await details(request, reply);
      } catch (error) {
        return staleInteraction(reply, error);
      }
      if (interaction.uid !== request.params.uid)
        return staleInteraction(reply, new Error('interaction mismatch'));
      if (interaction.prompt.name !== 'login') {
        // Every other prompt is granted by policy (first-party app).
        const grantId = interaction.grantId;
        const target = await provider.interactionResult(
          request.raw,
          reply.raw,
          { consent: grantId ? { grantId } : {} },
          { mergeWithLastSubmission: true },
        );
        return reply.redirect(target, 303);
      }
      const hint =
        typeof interaction.params.login_hint === 'string' ? interaction.params.login_hint : '';
      const lang = pageLanguage(interaction.params.ui_locales);
      return html(reply, 200, loginPage({ uid: interaction.uid, email: hint, lang }));
    },
  );

  app.post(
    '/:uid/login',
    {
      schema: {
        summary: 'Signs in (or signs up) with e-mail and password',
        tags: ['sign-in'],
        params: UidParams,
        consumes: ['application/x-www-form-urlencoded'],
        body: LoginForm,
        response: { 303: T.Null(), 400: Html, 401: Html },
      },
    },
    async (request, reply) => {
      let interaction;
      try {
        interaction = await details(request, reply);
      } catch (error) {
        return staleInteraction(reply, error);
      }
      const email = normaliseEmail(request.body.email ?? '');
      const password = request.body.password ?? '';
      if (!isPlausibleEmail(email)) {
        return html(
          reply,
          400,
          loginPage({
            uid: interaction.uid,
            email: request.body.email ?? '',
            error: 'Enter a valid e-mail address.',
            lang: pageLanguage(interaction.params.ui_locales),
          }),
        );
      }
      if (!secretEquals(password, devLoginPassword)) {
        return html(
          reply,
          401,
          loginPage({
            uid: interaction.uid,
            email,
            error: 'Wrong e-mail or password.',
            lang: pageLanguage(interaction.params.ui_locales),
          }),
        );
      }
      const user = store.findUserByEmail(email) ?? store.createUser({ email });
      const target = await provider.interactionResult(
        request.raw,
        reply.raw,
        { login: { accountId: user.sub, remember: true } },
        { mergeWithLastSubmission: false },
      );
      return reply.redirect(target, 303);
    },
  );

  app.post(
    '/:uid/abort',
    {
      schema: {
        summary: 'Cancels the sign-in',
        tags: ['sign-in'],
        params: UidParams,
        response: { 303: T.Null(), 400: Html },
      },
    },
    async (request, reply) => {
      try {
        await details(request, reply);
      } catch (error) {
        return staleInteraction(reply, error);
      }
      const target = await provider.interactionResult(
        request.raw,
        reply.raw,
        { error: 'access_denied', error_description: 'The user cancelled the sign-in' },
        { mergeWithLastSubmission: false },
      );
      return reply.redirect(target, 303);
    },
  );
};
