import { createHash, randomBytes } from 'node:crypto';

import * as WebBrowser from 'expo-web-browser';

import { OidcClient } from '@/platform/oidc_client';
import { forgetSecrets } from '@/platform/scrub';

import { FakeProtectedStore } from './protected_store';

/**
 * A provider at the HTTP boundary for the sign-in client's tests: discovery, code exchange with
 * PKCE, refresh and revocation. Tests that use it mock 'expo-web-browser' and 'expo-crypto'.
 */

export const ISSUER = 'http://idp.test/oidc';
export const CLIENT = 'nolvex-app-dev';
export const REDIRECT = 'nolvex://callback';
export const NOW_S = 1_750_000_000;
export const LOGIN = {
  scope: 'openid profile email offline_access',
  audience: 'http://api.test/api',
};

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

class FakeProvider {
  readonly requests: { url: string; body: Record<string, string> }[] = [];
  /** What the browser does with the next sign-in page. */
  browser: 'sign-in' | 'cancel' = 'sign-in';
  issueRefreshToken = true;
  idTokenOnRefresh = true;
  claims: Record<string, unknown> = {
    sub: 'auth0|abc',
    email: 'ana@demo.test',
    picture: 'https://example.test/a.png',
  };
  /** The signature part of the ID tokens; the client does not read it. */
  signature = 'c2lnbmVk';
  private readonly codes = new Map<string, { challenge: string; nonce?: string }>();
  /** What the provider adds to the next answer that carries the code (RFC 9207 adds "iss"). */
  answerParams: Record<string, string> = {};
  /** Whether the discovery document promises "iss" in every authorization answer. */
  promisesIss = false;
  /** The nonce the next ID token carries in place of the request's own. */
  nonceOverride: string | null | undefined = undefined;
  private counter = 0;

  constructor(private readonly nowMs: () => number) {}

  idToken(extra: Record<string, unknown> = {}): string {
    const now = Math.floor(this.nowMs() / 1000);
    const header = b64url(JSON.stringify({ alg: 'RS256', kid: 'k1' }));
    const claims = b64url(
      JSON.stringify({
        iss: ISSUER,
        aud: CLIENT,
        exp: now + 3600,
        iat: now,
        ...this.claims,
        ...extra,
      }),
    );
    return `${header}.${claims}.${this.signature}`;
  }

  fetch = async (input: string, init?: { method?: string; body?: string }) => {
    const url = String(input);
    const body = Object.fromEntries(new URLSearchParams(init?.body ?? ''));
    this.requests.push({ url, body });
    const json = (status: number, value: unknown) => ({
      ok: status === 200,
      status,
      headers: { get: () => 'application/json' },
      json: async () => value,
      text: async () => JSON.stringify(value),
    });
    if (url === `${ISSUER}/.well-known/openid-configuration`) {
      return json(200, {
        issuer: ISSUER,
        authorization_endpoint: `${ISSUER}/auth`,
        token_endpoint: `${ISSUER}/token`,
        jwks_uri: `${ISSUER}/jwks`,
        end_session_endpoint: `${ISSUER}/session/end`,
        revocation_endpoint: `${ISSUER}/token/revocation`,
        ...(this.promisesIss ? { authorization_response_iss_parameter_supported: true } : {}),
      });
    }
    if (url === `${ISSUER}/jwks`) return json(200, { keys: [] });
    if (url === `${ISSUER}/token/revocation`) return json(200, {});
    if (url === `${ISSUER}/token` && body.grant_type === 'authorization_code') {
      const issued = this.codes.get(body.code);
      const challenge = b64url(
        createHash('sha256')
          .update(body.code_verifier ?? '')
          .digest(),
      );
      if (!issued || issued.challenge !== challenge) return json(400, { error: 'invalid_grant' });
      this.codes.delete(body.code);
      const nonce = this.nonceOverride === undefined ? issued.nonce : this.nonceOverride;
      return json(200, this.tokens(true, nonce === null ? {} : { nonce }));
    }
    if (url === `${ISSUER}/token` && body.grant_type === 'refresh_token') {
      if (!body.refresh_token?.startsWith('rt-')) return json(400, { error: 'invalid_grant' });
      return json(200, this.tokens(this.idTokenOnRefresh));
    }
    return json(404, { error: 'not_found' });
  };

  private tokens(withIdToken: boolean, idClaims: Record<string, unknown> = {}) {
    this.counter += 1;
    return {
      access_token: `at-${this.counter}-${randomBytes(8).toString('hex')}`,
      token_type: 'Bearer',
      expires_in: 3600,
      scope: 'openid profile email offline_access',
      ...(withIdToken ? { id_token: this.idToken(idClaims) } : {}),
      ...(this.issueRefreshToken
        ? { refresh_token: `rt-${this.counter}-${randomBytes(8).toString('hex')}` }
        : {}),
    };
  }

  /** The system browser: signs in (or is closed) and returns to the app with the code. */
  browse = async (url: string, returnUrl: string) => {
    const target = new URL(url);
    if (target.pathname.endsWith('/session/end')) {
      return { type: 'success', url: `${returnUrl}?state=${target.searchParams.get('state')}` };
    }
    if (this.browser === 'cancel') return { type: 'cancel' };
    const code = `code-${randomBytes(6).toString('hex')}`;
    this.codes.set(code, {
      challenge: target.searchParams.get('code_challenge') ?? '',
      nonce: target.searchParams.get('nonce') ?? undefined,
    });
    const answer = new URLSearchParams({
      code,
      state: target.searchParams.get('state') ?? '',
      ...this.answerParams,
    });
    return { type: 'success', url: `${returnUrl}?${answer}` };
  };
}

/** One test's world: a provider, the phone's protected store, a clock and the browser. */
export interface OidcWorld {
  provider: FakeProvider;
  store: FakeProtectedStore;
  nowMs: number;
  /** How far the phone's clock is off the provider's, in milliseconds. */
  skewMs: number;
  makeClient(extra?: { navigateTab?: (url: string) => void; leaveWaitMs?: number }): OidcClient;
}

/** A fresh world before each test; the browser mocks are routed to its provider. */
export function oidcWorld(): OidcWorld {
  const world = {} as OidcWorld;
  beforeEach(() => {
    world.nowMs = NOW_S * 1000;
    world.skewMs = 0;
    world.provider = new FakeProvider(() => world.nowMs);
    world.store = new FakeProtectedStore();
    world.makeClient = (extra = {}) =>
      new OidcClient({
        ...extra,
        issuer: ISSUER,
        clientId: CLIENT,
        redirectUri: REDIRECT,
        store: world.store,
        now: () => world.nowMs + world.skewMs,
      });
    forgetSecrets();
    (global as { fetch: unknown }).fetch = jest.fn(world.provider.fetch);
    (WebBrowser.openAuthSessionAsync as jest.Mock)
      .mockReset()
      .mockImplementation(world.provider.browse);
    (WebBrowser.dismissAuthSession as jest.Mock).mockReset();
  });
  return world;
}
