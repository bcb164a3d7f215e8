import * as WebBrowser from 'expo-web-browser';

import {
  type Credentials,
  CredentialsManagerError,
  isRenewalRefused,
  OidcClient,
  WebAuthError,
} from './oidc_client';
import { CLIENT, ISSUER, LOGIN, NOW_S, oidcWorld, REDIRECT } from './fakes/oidc_provider';
import { scrubText } from './scrub';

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
const w = oidcWorld();

describe('browser sign-in', () => {
  it('signs in with code and PKCE, reads the profile from the ID token and stores the credentials', async () => {
    const client = w.makeClient();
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
    w.provider.browser = 'cancel';
    const client = w.makeClient();
    const error = await client.webAuth.authorize(LOGIN).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WebAuthError);
    expect((error as WebAuthError).code).toBe('cancelled');
    expect(w.store.items.size).toBe(0);
  });

  it.each<[string, Record<string, unknown>]>([
    ['meant for another client', { aud: 'someone-else' }],
    ['expired', { exp: NOW_S - 3600 }],
    // The phone's clock may be an hour off: a token is judged by its own issue time.
    ['issued after its own expiry', { iat: NOW_S + 7200 }],
  ])('refuses an ID token %s as a failed sign-in and stores nothing', async (_case, spoil) => {
    w.provider.claims = { ...w.provider.claims, ...spoil };
    const error = await w
      .makeClient()
      .webAuth.authorize(LOGIN)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WebAuthError);
    expect((error as WebAuthError).code).toBe('failed');
    expect(w.store.items.size).toBe(0);
  });

  it('takes the ID token from the token endpoint on its claims alone, and never asks for the key set', async () => {
    // The answer comes over TLS straight from the provider: the signature part is not read.
    w.provider.signature = 'tampered';
    const client = w.makeClient();
    await expect(client.webAuth.authorize(LOGIN)).resolves.toMatchObject({
      user: { sub: 'auth0|abc' },
    });
    w.nowMs = (NOW_S + 7200) * 1000;
    await client.credentialsManager.getCredentials();
    expect(w.provider.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/oidc/.well-known/openid-configuration',
      '/oidc/token',
      '/oidc/token',
    ]);
  });

  it('accepts an answer without a refresh token and stores none', async () => {
    w.provider.issueRefreshToken = false;
    const client = w.makeClient();
    const credentials = await client.webAuth.authorize(LOGIN);
    expect(credentials.refreshToken).toBeUndefined();
    expect(w.store.items.has('auth_client.refresh_token')).toBe(false);
  });
});

describe('credentials store', () => {
  async function signedIn(): Promise<{ client: OidcClient; credentials: Credentials }> {
    const client = w.makeClient();
    const credentials = await client.webAuth.authorize(LOGIN);
    w.provider.requests.length = 0;
    return { client, credentials };
  }

  it('gives fresh stored credentials without asking the provider, also to a new client (next start)', async () => {
    const { credentials } = await signedIn();
    const later = w.makeClient();
    await expect(later.credentialsManager.getCredentials()).resolves.toEqual(credentials);
    expect(w.provider.requests).toEqual([]);
    expect(openAuthSession).toHaveBeenCalledTimes(1);
  });

  it('renews expired credentials with the refresh token and keeps the renewed ones', async () => {
    const { credentials } = await signedIn();
    w.nowMs = (NOW_S + 7200) * 1000;
    const client = w.makeClient();
    const renewed = await client.credentialsManager.getCredentials();
    const tokenRequests = w.provider.requests.filter((r) => r.url.endsWith('/token'));
    expect(tokenRequests.map((r) => r.body.grant_type)).toEqual(['refresh_token']);
    expect(tokenRequests[0].body.refresh_token).toBe(credentials.refreshToken);
    expect(renewed.accessToken).not.toBe(credentials.accessToken);
    expect(renewed.expiresAt).toBeGreaterThan(NOW_S + 7200);
    expect(w.store.items.get('auth_client.access_token')).toBe(renewed.accessToken);
  });

  it.each([
    ['nothing stored', false, 'NO_CREDENTIALS'],
    ['expired without a refresh token', true, 'NO_REFRESH_TOKEN'],
  ] as const)('fails with a credentials-store error when %s', async (_case, signIn, code) => {
    if (signIn) {
      w.provider.issueRefreshToken = false;
      await signedIn();
      w.nowMs = (NOW_S + 7200) * 1000;
    }
    const client = w.makeClient();
    const error = await client.credentialsManager.getCredentials().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CredentialsManagerError);
    expect((error as CredentialsManagerError).code).toBe(code);
    await expect(client.credentialsManager.hasValidCredentials()).resolves.toBe(false);
  });

  it.each<[string, () => void]>([
    ['the provider refuses it', () => w.store.items.set('auth_client.refresh_token', 'revoked')],
    [
      'its ID token names another user',
      () => (w.provider.claims = { ...w.provider.claims, sub: 'auth0|someone-else' }),
    ],
  ])(
    'reports a renewal as a credentials-store error when %s, keeping what was stored',
    async (_case, spoil) => {
      const { credentials } = await signedIn();
      spoil();
      w.nowMs = (NOW_S + 7200) * 1000;
      const error = await w
        .makeClient()
        .credentialsManager.getCredentials()
        .catch((e: unknown) => e);
      expect((error as CredentialsManagerError).code).toBe('RENEW_FAILED');
      // The app tells a refusal, which ends the session, from a provider it could not reach.
      expect(isRenewalRefused(error)).toBe(true);
      expect(w.store.items.get('auth_client.access_token')).toBe(credentials.accessToken);
    },
  );

  it('counts expired credentials with a refresh token as valid', async () => {
    await signedIn();
    w.nowMs = (NOW_S + 7200) * 1000;
    await expect(w.makeClient().credentialsManager.hasValidCredentials()).resolves.toBe(true);
  });

  it('renews through the authentication API without touching the store, keeping the profile when no ID token comes back', async () => {
    const { client, credentials } = await signedIn();
    w.provider.idTokenOnRefresh = false;
    const renewed = await client.auth.refreshToken({ refreshToken: credentials.refreshToken! });
    expect(renewed.accessToken).not.toBe(credentials.accessToken);
    expect(renewed.user).toEqual(credentials.user);
    expect(renewed.idToken).toBe(credentials.idToken);
    expect(w.store.items.get('auth_client.access_token')).toBe(credentials.accessToken);
    expect(scrubText(renewed.accessToken)).toBe('[redacted]');
  });
});

describe('one sign-in answers one request (nonce, RFC 9207 "iss")', () => {
  it('sends a fresh nonce with every sign-in and accepts the ID token that carries it', async () => {
    const client = w.makeClient();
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
    ['an ID token with another nonce', () => (w.provider.nonceOverride = 'f'.repeat(32))],
    ['an ID token without a nonce', () => (w.provider.nonceOverride = null)],
    [
      'an answer naming another issuer',
      () => (w.provider.answerParams = { iss: 'http://evil.test/oidc' }),
    ],
    ['no "iss" from a provider that promises it', () => (w.provider.promisesIss = true)],
  ])('refuses %s and stores nothing', async (_case, spoil) => {
    spoil();
    const error = await w
      .makeClient()
      .webAuth.authorize(LOGIN)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'WebAuthError', code: 'failed' });
    expect(w.store.items.size).toBe(0);
  });

  it.each<[string, () => void]>([
    ['"iss" naming the provider', () => (w.provider.answerParams = { iss: ISSUER })],
    [
      '"iss" as promised',
      () => {
        w.provider.promisesIss = true;
        w.provider.answerParams = { iss: `${ISSUER}/` };
      },
    ],
    ['no "iss" from a provider that does not send it', () => undefined],
  ])('accepts %s', async (_case, set) => {
    set();
    await expect(w.makeClient().webAuth.authorize(LOGIN)).resolves.toMatchObject({
      user: { sub: 'auth0|abc' },
    });
  });
});

describe("a phone's clock an hour off the provider's", () => {
  it.each([
    ['ahead', 3600_000 + 30_000],
    ['behind', -3600_000 - 30_000],
  ])('%s: signs in and renews, each token judged by its own times', async (_case, skew) => {
    w.skewMs = skew;
    const client = w.makeClient();
    const credentials = await client.webAuth.authorize(LOGIN);
    expect(credentials.user.sub).toBe('auth0|abc');
    // Its lifetime counts from the phone's own clock, which later decides when to renew.
    expect(credentials.expiresAt).toBe(Math.floor((w.nowMs + skew) / 1000) + 3600);
    const renewed = await client.auth.refreshToken({ refreshToken: credentials.refreshToken! });
    expect(renewed.accessToken).not.toBe(credentials.accessToken);
  });

  it('still refuses an ID token issued already expired', async () => {
    w.provider.claims = { ...w.provider.claims, exp: NOW_S - 600 };
    const error = await w
      .makeClient()
      .webAuth.authorize(LOGIN)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'WebAuthError', code: 'failed' });
  });

  it('a renewal that cannot reach the provider is not a refusal', async () => {
    const client = w.makeClient();
    const credentials = await client.webAuth.authorize(LOGIN);
    (global as { fetch: unknown }).fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    const error = await client.auth
      .refreshToken({ refreshToken: credentials.refreshToken! })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(isRenewalRefused(error)).toBe(false);
  });
});
