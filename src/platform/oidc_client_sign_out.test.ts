import * as WebBrowser from 'expo-web-browser';

import { buildLogoutUrl } from './oidc_client';
import { CLIENT, ISSUER, LOGIN, oidcWorld, REDIRECT } from './fakes/oidc_provider';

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
const w = oidcWorld();

/** What the browser does when a window is opened outside a tap: expo-web-browser's error. */
const blockedWindow = () =>
  Promise.reject(
    Object.assign(new Error('Popup window was blocked'), { code: 'ERR_WEB_BROWSER_BLOCKED' }),
  );

describe('windows opened within the tap', () => {
  it('a prepared sign-in opens the browser before anything is awaited', async () => {
    const client = w.makeClient();
    await client.webAuth.prepare(LOGIN);
    const fetchesBefore = w.provider.requests.length;
    const signIn = client.webAuth.authorize(LOGIN);
    expect(openAuthSession).toHaveBeenCalledTimes(1);
    expect(w.provider.requests.length).toBe(fetchesBefore);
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
    const error = await w
      .makeClient()
      .webAuth.authorize(LOGIN)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'WebAuthError', code: 'blocked' });
    expect(w.store.items.size).toBe(0);
  });

  it('a known session opens the sign-out window before anything is awaited', async () => {
    const client = w.makeClient();
    await client.webAuth.authorize(LOGIN);
    openAuthSession.mockClear();
    const logout = client.webAuth.clearSession();
    expect(openAuthSession).toHaveBeenCalledTimes(1);
    await logout;
  });

  it('a blocked sign-out revokes the refresh token and ends the session in this tab', async () => {
    const navigateTab = jest.fn();
    const client = w.makeClient({ navigateTab, leaveWaitMs: 0 });
    const credentials = await client.webAuth.authorize(LOGIN);
    openAuthSession.mockImplementationOnce(blockedWindow);

    await expect(client.webAuth.clearSession()).rejects.toMatchObject({ code: 'blocked' });
    expect(w.store.items.size).toBe(0);
    const revocation = w.provider.requests.find((r) => r.url.endsWith('/token/revocation'));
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
    const client = w.makeClient();
    const credentials = await client.webAuth.authorize(LOGIN);
    await client.webAuth.clearSession();

    expect(w.store.items.size).toBe(0);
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
    await w.makeClient().webAuth.clearSession();
    expect(openAuthSession).not.toHaveBeenCalled();
  });

  it('closes a sign-out window left open before the next sign-in starts', async () => {
    const client = w.makeClient();
    await client.webAuth.authorize(LOGIN);
    openAuthSession.mockImplementationOnce(() => new Promise(() => undefined));
    const logout = client.webAuth.clearSession();
    await new Promise((r) => setTimeout(r, 0));

    await client.webAuth.authorize(LOGIN);
    expect(dismissAuthSession).toHaveBeenCalled();
    await expect(logout).rejects.toMatchObject({ code: 'cancelled' });

    // The provider may still hold the previous user's session, so that sign-in had it ask for
    // the account; a sign-in after a finished sign-out does not.
    await client.webAuth.clearSession();
    await client.webAuth.authorize(LOGIN);
    const prompts = openAuthSession.mock.calls
      .map(([url]) => new URL(url))
      .filter((url) => url.searchParams.has('code_challenge'))
      .map((url) => url.searchParams.get('prompt'));
    expect(prompts).toEqual([null, 'login', null]);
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

describe('every sign-out revokes the refresh token', () => {
  const revocations = () =>
    w.provider.requests.filter((r) => r.url.endsWith('/token/revocation')).map((r) => r.body);

  it.each<[string, () => void, 'resolves' | 'rejects']>([
    ['the sign-out window completes', () => undefined, 'resolves'],
    [
      'the user closes the sign-out window',
      () => openAuthSession.mockImplementationOnce(async () => ({ type: 'cancel' })),
      'rejects',
    ],
    [
      'the window is blocked',
      () => openAuthSession.mockImplementationOnce(blockedWindow),
      'rejects',
    ],
  ])('when %s', async (_case, windowDoes, outcome) => {
    const client = w.makeClient({ navigateTab: jest.fn(), leaveWaitMs: 0 });
    const credentials = await client.webAuth.authorize(LOGIN);
    windowDoes();
    if (outcome === 'resolves') await client.webAuth.clearSession();
    else await expect(client.webAuth.clearSession()).rejects.toBeInstanceOf(Error);
    expect(revocations()).toEqual([
      { token: credentials.refreshToken, token_type_hint: 'refresh_token', client_id: CLIENT },
    ]);
    expect(w.store.items.size).toBe(0);
  });

  it('after a restart, with the tokens read from the store', async () => {
    const credentials = await w.makeClient().webAuth.authorize(LOGIN);
    await w.makeClient().webAuth.clearSession();
    expect(revocations()).toEqual([
      { token: credentials.refreshToken, token_type_hint: 'refresh_token', client_id: CLIENT },
    ]);
  });
});
