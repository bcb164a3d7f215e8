import Provider, {
  errors,
  interactionPolicy,
  type Configuration,
  type KoaContextWithOIDC,
} from 'oidc-provider';
import type { Db } from '../db/database.ts';
import type { Store } from '../domain/store.ts';
import type { Wire } from '../http/wire.ts';
import { appRedirectUris, type Settings } from '../settings.ts';
import { sqliteAdapterFactory } from './adapter.ts';
import type { SigningKeys } from './keys.ts';
import { errorPage, logoutPage, signedOutPage } from './pages.ts';
import { FRAME_HEADERS } from '../http/headers.ts';

const APP_SCOPES = 'openid profile email offline_access';

const DAY = 24 * 3600;

/**
 * What the app asked for at the authorization endpoint, before the provider's own scope rules ran.
 * Only this request's own parameters count (query or form body), never anything remembered.
 */
function requestedScopes(ctx: KoaContextWithOIDC): Set<string> {
  const source =
    ctx.method === 'POST' ? (ctx.oidc.body as Record<string, unknown> | undefined) : ctx.query;
  const scope = source?.scope;
  return new Set(typeof scope === 'string' ? scope.split(' ').filter(Boolean) : []);
}

/**
 * Redirects must be one of the registered addresses letter for letter. A native client would
 * otherwise take a loopback address on any port (RFC 8252), so that any program listening on
 * localhost could receive the app's sign-in codes.
 */
function requireExactRedirects(provider: Provider): void {
  const client = provider.Client.prototype as unknown as {
    redirectUris?: string[];
    postLogoutRedirectUris?: string[];
    redirectUriAllowed(value: string): boolean;
    postLogoutRedirectUriAllowed(value: string): boolean;
  };
  client.redirectUriAllowed = function (this: typeof client, value: string) {
    return (this.redirectUris ?? []).includes(value);
  };
  client.postLogoutRedirectUriAllowed = function (this: typeof client, value: string) {
    return (this.postLogoutRedirectUris ?? []).includes(value);
  };
}

/**
 * The development stand-in for the hosted sign-in tenant: one public client (the app, PKCE),
 * JWT access tokens for the API audience, refresh tokens, RP-initiated logout, and no consent
 * screen, since the app is first-party.
 */
export function createProvider(
  settings: Settings,
  db: Db,
  store: Store,
  wire: Wire,
  keys: SigningKeys,
): Provider {
  const appOrigins = new Set(settings.appOrigins);

  // A first-party app gets what it asks for without a consent step, like a hosted tenant's
  // first-party applications. The grant below covers every requested scope, so the only check
  // left to remove is the one that always asks native clients for interaction.
  const policy = interactionPolicy.base();
  policy.get('consent')!.checks.remove('native_client_prompt');

  const configuration: Configuration = {
    adapter: sqliteAdapterFactory(db),
    clients: [
      {
        client_id: settings.oidcClientId,
        client_name: 'Nolvex',
        // "native" admits the custom-scheme callback beside the web origins; its loopback rule
        // (any port of localhost) is switched off below.
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: appRedirectUris(settings),
        post_logout_redirect_uris: appRedirectUris(settings),
        scope: APP_SCOPES,
      },
    ],
    responseTypes: ['code'],
    pkce: { required: () => true },
    scopes: APP_SCOPES.split(' '),
    claims: {
      openid: ['sub'],
      email: ['email', 'email_verified'],
      profile: ['name', 'nickname', 'picture', 'updated_at'],
    },
    // The ID token itself carries email, picture and name, as the app reads them from it.
    conformIdTokenClaims: false,
    async findAccount(_ctx, sub) {
      const user = store.findUserBySub(sub);
      if (!user) return undefined;
      return {
        accountId: user.sub,
        async claims() {
          return {
            sub: user.sub,
            email: user.email,
            email_verified: true,
            name: user.name,
            nickname: user.email.split('@')[0],
            picture: wire.avatarUrl(user),
            updated_at: Math.floor(Date.parse(user.created) / 1000),
          };
        },
      };
    },
    jwks: { keys: keys.privateJwks },
    cookies: { keys: settings.cookieKeys },
    ttl: {
      AccessToken: settings.accessTokenTtlSeconds,
      AuthorizationCode: 600,
      IdToken: 3600,
      Interaction: 3600,
      Session: 14 * DAY,
      Grant: 30 * DAY,
      RefreshToken: 30 * DAY,
    },
    // Every renewal hands out a new refresh token and retires the one used; a retired one coming
    // back means two holders of the token, and the provider then revokes the whole grant.
    rotateRefreshToken: true,
    interactions: {
      policy,
      url: (_ctx, interaction) => `/interaction/${interaction.uid}`,
    },
    extraParams: {
      /**
       * The hosted tenant names the API with "audience". It maps to the one resource this
       * provider serves; the same hook restores "offline_access", which the provider would keep
       * only with prompt=consent — the tenant issues refresh tokens without it.
       */
      audience(ctx, value) {
        if (value !== undefined && value !== settings.apiAudience) {
          throw new errors.InvalidTarget(`unknown audience "${value}"`);
        }
        const params = ctx.oidc.params as Record<string, unknown> | undefined;
        if (ctx.oidc.route !== 'authorization' || !params) return;
        const scopes = new Set(
          typeof params.scope === 'string' ? params.scope.split(' ').filter(Boolean) : [],
        );
        if (requestedScopes(ctx).has('offline_access') && !scopes.has('offline_access')) {
          scopes.add('offline_access');
          params.scope = [...scopes].join(' ');
        }
      },
    },
    async loadExistingGrant(ctx) {
      const { client, session } = ctx.oidc;
      const accountId = session?.accountId;
      if (!client || !accountId) return undefined;
      const grantId = ctx.oidc.result?.consent?.grantId || session.grantIdFor(client.clientId);
      let grant = grantId ? await ctx.oidc.provider.Grant.find(grantId) : undefined;
      if (!grant || grant.accountId !== accountId) {
        grant = new ctx.oidc.provider.Grant({ clientId: client.clientId, accountId });
      }
      grant.addOIDCScope([...ctx.oidc.requestParamOIDCScopes].join(' '));
      for (const [indicator, server] of Object.entries(ctx.oidc.resourceServers ?? {})) {
        grant.addResourceScope(
          indicator,
          [...ctx.oidc.requestParamScopes].filter((s) => server.scopes.has(s)).join(' '),
        );
      }
      await grant.save();
      return grant;
    },
    clientBasedCORS(_ctx, origin) {
      return appOrigins.has(origin);
    },
    features: {
      devInteractions: { enabled: false },
      revocation: { enabled: true },
      resourceIndicators: {
        enabled: true,
        // The app may send "audience", "resource" or neither: the API is the one resource either way.
        defaultResource: (_ctx, _client, oneOf) => oneOf ?? settings.apiAudience,
        // The app does not resend the resource on the code exchange and the refresh.
        useGrantedResource: () => true,
        getResourceServerInfo(_ctx, indicator) {
          if (indicator !== settings.apiAudience)
            throw new errors.InvalidTarget(`unknown resource "${indicator}"`);
          return {
            // Like the hosted tenant, API tokens carry the scopes the app was granted.
            scope: APP_SCOPES,
            audience: settings.apiAudience,
            accessTokenTTL: settings.accessTokenTtlSeconds,
            accessTokenFormat: 'jwt',
            jwt: { sign: { alg: 'RS256' } },
          };
        },
      },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource(ctx, form) {
          ctx.type = 'html';
          ctx.body = logoutPage(form);
        },
        postLogoutSuccessSource(ctx) {
          ctx.type = 'html';
          ctx.body = signedOutPage();
        },
      },
    },
    renderError(ctx, out) {
      ctx.type = 'html';
      ctx.body = errorPage({ ...out });
    },
  };

  const provider = new Provider(settings.issuer, configuration);
  requireExactRedirects(provider);
  // Its pages (sign-out confirmation, errors) must not be framed by another site: set again
  // after its own handling, which may reset the answer's headers.
  provider.use(async (ctx, next) => {
    await next();
    ctx.set(FRAME_HEADERS);
  });
  provider.on('server_error', (_ctx, error) => {
    console.error('oidc provider failure:', error);
  });
  return provider;
}
