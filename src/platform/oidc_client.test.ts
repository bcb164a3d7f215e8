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
  private readonly codes = new Map<string, { challenge: string; nonce?: string }>();
  /** What the provider adds to the next answer that carries the code (RFC 9207 adds "iss"). */
  answerParams: Record<string, string> = {};
  /** Whether the discovery document promises "iss" in every authorization answer. */
  promisesIss = false;
  /** The nonce the next ID token carries in place of the request's own. */
  nonceOverride: string | null | undefined = undefined;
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
        revocation_endpoint: `${ISSUER}/token/revocation`,
        ...(this.promisesIss ? { authorization_response_iss_parameter_supported: true } : {}),
      });
    }
    if (url === `${ISSUER}/jwks`) return json(200, { keys: [this.jwk] });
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

let provider: FakeProvider;
let store: FakeProtectedStore;
let nowMs: number;

function makeClient(
  extra: { navigateTab?: (url: string) => void; leaveWaitMs?: number } = {},
): OidcClient {
  return new OidcClient({
    ...extra,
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

/** What the browser does when a window is opened outside a tap: expo-web-browser's error. */
const blockedWindow = () =>
  Promise.reject(
    Object.assign(new Error('Popup window was blocked'), { code: 'ERR_WEB_BROWSER_BLOCKED' }),
  );

describe('one sign-in answers one request (nonce, RFC 9207 "iss")', () => {
  it('sends a fresh nonce with every sign-in and accepts the ID token that carries it', async () => {
    const client = makeClient();
    await client.webAuth.authorize(LOGIN);
    await client.webAuth.authorize(LOGIN);
    const nonces = openAuthSession.mock.calls.map(([url]) =>
      new URL(url).searchParams.get('nonce'),
    );
    expect(nonces[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(nonces[1]).toMatch(/^[0-9a-f]{32}$/);
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it.each<[string, () => void]>([
    ['an ID token with another nonce', () => (provider.nonceOverride = 'f'.repeat(32))],
    ['an ID token without a nonce', () => (provider.nonceOverride = null)],
    [
      'an answer naming another issuer',
      () => (provider.answerParams = { iss: 'http://evil.test/oidc' }),
    ],
    ['no "iss" from a provider that promises it', () => (provider.promisesIss = true)],
  ])('refuses %s and stores nothing', async (_case, spoil) => {
    spoil();
    const error = await makeClient()
      .webAuth.authorize(LOGIN)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'WebAuthError', code: 'failed' });
    expect(store.items.size).toBe(0);
  });

  it.each<[string, () => void]>([
    ['"iss" naming the provider', () => (provider.answerParams = { iss: ISSUER })],
    [
      '"iss" as promised',
      () => {
        provider.promisesIss = true;
        provider.answerParams = { iss: `${ISSUER}/` };
      },
    ],
    ['no "iss" from a provider that does not send it', () => undefined],
  ])('accepts %s', async (_case, set) => {
    set();
    await expect(makeClient().webAuth.authorize(LOGIN)).resolves.toMatchObject({
      user: { sub: 'auth0|abc' },
    });
  });
});

describe('windows opened within the tap', () => {
  it('a prepared sign-in opens the browser before anything is awaited', async () => {
    const client = makeClient();
    await client.webAuth.prepare(LOGIN);
    const fetchesBefore = provider.requests.length;
    const signIn = client.webAuth.authorize(LOGIN);
    expect(openAuthSession).toHaveBeenCalledTimes(1);
    expect(provider.requests.length).toBe(fetchesBefore);
    await expect(signIn).resolves.toMatchObject({ user: { email: 'ana@demo.test' } });
    // A request is used once: the next sign-in builds its own.
    await client.webAuth.authorize(LOGIN);
    const states = openAuthSession.mock.calls.map(([url]) =>
      new URL(url).searchParams.get('state'),
    );
    expect(states[0]).not.toBe(states[1]);
  });

  it('a blocked sign-in window fails as "blocked", storing nothing', async () => {
    openAuthSession.mockImplementationOnce(blockedWindow);
    const error = await makeClient()
      .webAuth.authorize(LOGIN)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'WebAuthError', code: 'blocked' });
    expect(store.items.size).toBe(0);
  });

  it('a known session opens the sign-out window before anything is awaited', async () => {
    const client = makeClient();
    await client.webAuth.authorize(LOGIN);
    openAuthSession.mockClear();
    const logout = client.webAuth.clearSession();
    expect(openAuthSession).toHaveBeenCalledTimes(1);
    await logout;
  });

  it('a blocked sign-out revokes the refresh token and ends the session in this tab', async () => {
    const navigateTab = jest.fn();
    const client = makeClient({ navigateTab, leaveWaitMs: 0 });
    const credentials = await client.webAuth.authorize(LOGIN);
    openAuthSession.mockImplementationOnce(blockedWindow);

    await expect(client.webAuth.clearSession()).rejects.toMatchObject({ code: 'blocked' });
    expect(store.items.size).toBe(0);
    const revocation = provider.requests.find((r) => r.url.endsWith('/token/revocation'));
    expect(revocation?.body).toMatchObject({
      token: credentials.refreshToken,
      token_type_hint: 'refresh_token',
      client_id: CLIENT,
    });
    expect(navigateTab).toHaveBeenCalledTimes(1);
    const url = new URL(navigateTab.mock.calls[0][0]);
    expect(`${url.origin}${url.pathname}`).toBe(`${ISSUER}/session/end`);
    expect(url.searchParams.get('id_token_hint')).toBe(credentials.idToken);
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
