import {
  createHash,
  createSign,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
} from 'node:crypto';

import * as WebBrowser from 'expo-web-browser';

import { FakeProtectedStore } from './fakes/protected_store';
import { type Jwk, pureJsSignatures } from './id_token';
import {
  buildLogoutUrl,
  type Credentials,
  CredentialsManagerError,
  OidcClient,
  WebAuthError,
} from './oidc_client';
import { forgetSecrets, scrubText } from './scrub';

jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: jest.fn(),
  dismissAuthSession: jest.fn(),
  maybeCompleteAuthSession: jest.fn(),
}));

// The device's random source and digest, served by Node's.
jest.mock('expo-crypto', () => {
  const nodeCrypto = jest.requireActual('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    CryptoEncoding: { BASE64: 'base64', HEX: 'hex' },
    getRandomValues: (array: Uint8Array) => nodeCrypto.getRandomValues(array),
    digestStringAsync: async (_alg: string, data: string, options?: { encoding?: string }) =>
      nodeCrypto
        .createHash('sha256')
        .update(data)
        .digest(options?.encoding === 'hex' ? 'hex' : 'base64'),
  };
});

const openAuthSession = WebBrowser.openAuthSessionAsync as jest.Mock;
const dismissAuthSession = WebBrowser.dismissAuthSession as jest.Mock;

const ISSUER = 'http://idp.test/oidc';
const CLIENT = 'nolvex-app-dev';
const REDIRECT = 'nolvex://callback';
const NOW_S = 1_750_000_000;

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** A provider at the HTTP boundary: discovery, keys, code exchange with PKCE, refresh. */
class FakeProvider {
  readonly key: KeyObject;
  readonly jwk: Jwk;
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
  private readonly codes = new Map<string, { challenge: string }>();
  private counter = 0;

  constructor() {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.key = privateKey;
    this.jwk = {
      ...(publicKey.export({ format: 'jwk' }) as Jwk),
      kid: 'k1',
      alg: 'RS256',
      use: 'sig',
    };
  }

  idToken(extra: Record<string, unknown> = {}): string {
    const input = `${b64url(JSON.stringify({ alg: 'RS256', kid: 'k1' }))}.${b64url(
      JSON.stringify({
        iss: ISSUER,
        aud: CLIENT,
        exp: Math.floor(nowMs / 1000) + 3600,
        iat: Math.floor(nowMs / 1000),
        ...this.claims,
        ...extra,
      }),
    )}`;
    return `${input}.${b64url(createSign('RSA-SHA256').update(input).sign(this.key))}`;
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
      });
    }
    if (url === `${ISSUER}/jwks`) return json(200, { keys: [this.jwk] });
    if (url === `${ISSUER}/token` && body.grant_type === 'authorization_code') {
      const issued = this.codes.get(body.code);
      const challenge = b64url(
        createHash('sha256')
          .update(body.code_verifier ?? '')
          .digest(),
      );
      if (!issued || issued.challenge !== challenge) return json(400, { error: 'invalid_grant' });
      this.codes.delete(body.code);
      return json(200, this.tokens(true));
    }
    if (url === `${ISSUER}/token` && body.grant_type === 'refresh_token') {
      if (!body.refresh_token?.startsWith('rt-')) return json(400, { error: 'invalid_grant' });
      return json(200, this.tokens(this.idTokenOnRefresh));
    }
    return json(404, { error: 'not_found' });
  };

  private tokens(withIdToken: boolean) {
    this.counter += 1;
    return {
      access_token: `at-${this.counter}-${randomBytes(8).toString('hex')}`,
      token_type: 'Bearer',
      expires_in: 3600,
      scope: 'openid profile email offline_access',
      ...(withIdToken ? { id_token: this.idToken() } : {}),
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
    this.codes.set(code, { challenge: target.searchParams.get('code_challenge') ?? '' });
    return {
      type: 'success',
      url: `${returnUrl}?code=${code}&state=${target.searchParams.get('state')}`,
    };
  };
}

let provider: FakeProvider;
let store: FakeProtectedStore;
let nowMs: number;

function makeClient(): OidcClient {
  return new OidcClient({
    issuer: ISSUER,
    clientId: CLIENT,
    redirectUri: REDIRECT,
    store,
    signatures: pureJsSignatures((d) => new Uint8Array(createHash('sha256').update(d).digest())),
    now: () => nowMs,
  });
}

const LOGIN = { scope: 'openid profile email offline_access', audience: 'http://api.test/api' };

beforeEach(() => {
  provider = new FakeProvider();
  store = new FakeProtectedStore();
  nowMs = NOW_S * 1000;
  forgetSecrets();
  (global as { fetch: unknown }).fetch = jest.fn(provider.fetch);
  openAuthSession.mockReset().mockImplementation(provider.browse);
  dismissAuthSession.mockReset();
});

describe('browser sign-in', () => {
  it('signs in with code and PKCE, reads the profile from the verified ID token and stores the credentials', async () => {
    const client = makeClient();
    const credentials = await client.webAuth.authorize(LOGIN, { ephemeralSession: false });

    const [authUrl, returnUrl, options] = openAuthSession.mock.calls[0];
    const query = new URL(authUrl).searchParams;
    expect(`${new URL(authUrl).origin}${new URL(authUrl).pathname}`).toBe(`${ISSUER}/auth`);
    expect(returnUrl).toBe(REDIRECT);
    expect(options).toMatchObject({ preferEphemeralSession: false });
    expect(Object.fromEntries(query)).toMatchObject({
      client_id: CLIENT,
      redirect_uri: REDIRECT,
      response_type: 'code',
      scope: 'openid profile email offline_access',
      audience: 'http://api.test/api',
      code_challenge_method: 'S256',
    });

    expect(credentials.user).toEqual({
      sub: 'auth0|abc',
      email: 'ana@demo.test',
      picture: 'https://example.test/a.png',
    });
    expect(credentials.expiresAt).toBe(NOW_S + 3600);
    expect(credentials.refreshToken).toMatch(/^rt-/);
    await expect(client.credentialsManager.getCredentials()).resolves.toEqual(credentials);
    // Every token is known to the crash-report scrubber.
    const text = `${credentials.idToken} ${credentials.accessToken} ${credentials.refreshToken}`;
    expect(scrubText(text)).toBe('[redacted] [redacted] [redacted]');
  });

  it('fails with a cancelled web-authentication error when the user closes the browser, storing nothing', async () => {
    provider.browser = 'cancel';
    const client = makeClient();
    const error = await client.webAuth.authorize(LOGIN).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WebAuthError);
    expect((error as WebAuthError).code).toBe('cancelled');
    expect(store.items.size).toBe(0);
  });

  it.each([
    [
      'signed by a key the provider does not publish',
      () => {
        provider.jwk.kid = 'other';
      },
    ],
    [
      'meant for another client',
      () => {
        provider.claims = { ...provider.claims, aud: 'someone-else' };
      },
    ],
    [
      'expired',
      () => {
        provider.claims = { ...provider.claims, exp: NOW_S - 3600 };
      },
    ],
  ])('refuses an ID token %s as a failed sign-in and stores nothing', async (_case, spoil) => {
    spoil();
    const error = await makeClient()
      .webAuth.authorize(LOGIN)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WebAuthError);
    expect((error as WebAuthError).code).toBe('failed');
    expect(store.items.size).toBe(0);
  });

  it('accepts an answer without a refresh token and stores none', async () => {
    provider.issueRefreshToken = false;
    const client = makeClient();
    const credentials = await client.webAuth.authorize(LOGIN);
    expect(credentials.refreshToken).toBeUndefined();
    expect(store.items.has('auth_client.refresh_token')).toBe(false);
  });
});

describe('credentials store', () => {
  async function signedIn(): Promise<{ client: OidcClient; credentials: Credentials }> {
    const client = makeClient();
    const credentials = await client.webAuth.authorize(LOGIN);
    provider.requests.length = 0;
    return { client, credentials };
  }

  it('gives fresh stored credentials without asking the provider, also to a new client (next start)', async () => {
    const { credentials } = await signedIn();
    const later = makeClient();
    await expect(later.credentialsManager.getCredentials()).resolves.toEqual(credentials);
    expect(provider.requests).toEqual([]);
    expect(openAuthSession).toHaveBeenCalledTimes(1);
  });

  it('renews expired credentials with the refresh token and keeps the renewed ones', async () => {
    const { credentials } = await signedIn();
    nowMs = (NOW_S + 7200) * 1000;
    const client = makeClient();
    const renewed = await client.credentialsManager.getCredentials();
    const tokenRequests = provider.requests.filter((r) => r.url.endsWith('/token'));
    expect(tokenRequests.map((r) => r.body.grant_type)).toEqual(['refresh_token']);
    expect(tokenRequests[0].body.refresh_token).toBe(credentials.refreshToken);
    expect(renewed.accessToken).not.toBe(credentials.accessToken);
    expect(renewed.expiresAt).toBeGreaterThan(NOW_S + 7200);
    expect(store.items.get('auth_client.access_token')).toBe(renewed.accessToken);
  });

  it.each([
    ['nothing stored', false, 'NO_CREDENTIALS'],
    ['expired without a refresh token', true, 'NO_REFRESH_TOKEN'],
  ] as const)('fails with a credentials-store error when %s', async (_case, signIn, code) => {
    if (signIn) {
      provider.issueRefreshToken = false;
      await signedIn();
      nowMs = (NOW_S + 7200) * 1000;
    }
    const client = makeClient();
    const error = await client.credentialsManager.getCredentials().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CredentialsManagerError);
    expect((error as CredentialsManagerError).code).toBe(code);
    await expect(client.credentialsManager.hasValidCredentials()).resolves.toBe(false);
  });

  it('reports a refused renewal as a credentials-store error', async () => {
    await signedIn();
    store.items.set('auth_client.refresh_token', 'revoked');
    nowMs = (NOW_S + 7200) * 1000;
    const error = await makeClient()
      .credentialsManager.getCredentials()
      .catch((e: unknown) => e);
    expect((error as CredentialsManagerError).code).toBe('RENEW_FAILED');
  });

  it('counts expired credentials with a refresh token as valid', async () => {
    await signedIn();
    nowMs = (NOW_S + 7200) * 1000;
    await expect(makeClient().credentialsManager.hasValidCredentials()).resolves.toBe(true);
  });

  it('renews through the authentication API without touching the store, keeping the profile when no ID token comes back', async () => {
    const { client, credentials } = await signedIn();
    provider.idTokenOnRefresh = false;
    const renewed = await client.auth.refreshToken({ refreshToken: credentials.refreshToken! });
    expect(renewed.accessToken).not.toBe(credentials.accessToken);
    expect(renewed.user).toEqual(credentials.user);
    expect(renewed.idToken).toBe(credentials.idToken);
    expect(store.items.get('auth_client.access_token')).toBe(credentials.accessToken);
    expect(scrubText(renewed.accessToken)).toBe('[redacted]');
  });
});

describe('browser sign-out', () => {
  it('empties the store and ends the provider session with the ID token as hint', async () => {
    const client = makeClient();
    const credentials = await client.webAuth.authorize(LOGIN);
    await client.webAuth.clearSession();

    expect(store.items.size).toBe(0);
    const [logoutUrl, returnUrl] = openAuthSession.mock.calls[1];
    const url = new URL(logoutUrl);
    expect(`${url.origin}${url.pathname}`).toBe(`${ISSUER}/session/end`);
    expect(url.searchParams.get('id_token_hint')).toBe(credentials.idToken);
    expect(url.searchParams.get('post_logout_redirect_uri')).toBe(REDIRECT);
    expect(url.searchParams.get('client_id')).toBe(CLIENT);
    expect(url.searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/);
    expect(returnUrl).toBe(REDIRECT);
  });

  it('opens no browser when nothing is stored', async () => {
    await makeClient().webAuth.clearSession();
    expect(openAuthSession).not.toHaveBeenCalled();
  });

  it('closes a sign-out window left open before the next sign-in starts', async () => {
    const client = makeClient();
    await client.webAuth.authorize(LOGIN);
    openAuthSession.mockImplementationOnce(() => new Promise(() => undefined));
    const logout = client.webAuth.clearSession();
    await new Promise((r) => setTimeout(r, 0));

    await client.webAuth.authorize(LOGIN);
    expect(dismissAuthSession).toHaveBeenCalled();
    await expect(logout).rejects.toMatchObject({ code: 'cancelled' });
  });

  it('uses the Auth0 logout address when the provider publishes no end-session endpoint', () => {
    const url = new URL(
      buildLogoutUrl(
        { issuer: 'https://tenant.eu.auth0.com/' },
        { clientId: 'abc', idToken: 'x', postLogoutRedirectUri: 'nolvex://callback', state: 's' },
      ),
    );
    expect(`${url.origin}${url.pathname}`).toBe('https://tenant.eu.auth0.com/v2/logout');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: 'abc',
      returnTo: 'nolvex://callback',
    });
  });
});
