import { OidcClient, WebAuthError } from './oidc_client';
import { ISSUER, LOGIN, oidcWorld } from './fakes/oidc_provider';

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

const w = oidcWorld();

const signIn = (client: OidcClient) =>
  client.webAuth.authorize(LOGIN).then(
    () => undefined,
    (e: unknown) => e,
  );

/** The token endpoint answers the code exchange with an OAuth error. */
function tokenEndpointRefuses(error: string) {
  const served = w.provider.fetch;
  (global.fetch as jest.Mock).mockImplementation(async (url: string, init?: { body?: string }) => {
    if (String(url) !== `${ISSUER}/token`) return served(url, init);
    return {
      ok: false,
      status: 400,
      headers: { get: () => 'application/json' },
      json: async () => ({ error, error_description: 'refused by the test' }),
      text: async () => JSON.stringify({ error }),
    };
  });
}

describe('a sign-in the provider refuses', () => {
  it.each<[string, () => void, string, string | undefined]>([
    [
      'at the authorization endpoint',
      () => (w.provider.answerParams = { error: 'access_denied' }),
      'access_denied',
      undefined,
    ],
    [
      'at the authorization endpoint, with its words',
      () =>
        (w.provider.answerParams = {
          error: 'temporarily_unavailable',
          error_description: 'Storage is full: try again later.',
        }),
      'temporarily_unavailable',
      'Storage is full: try again later.',
    ],
    [
      'at the token endpoint',
      () => tokenEndpointRefuses('invalid_target'),
      'invalid_target',
      'refused by the test',
    ],
  ])(
    '%s fails as refused, naming the OAuth error and its words, and stores nothing',
    async (_where, refuse, code, description) => {
      refuse();
      const error = await signIn(w.makeClient());
      expect(error).toBeInstanceOf(WebAuthError);
      expect(error).toMatchObject({ code: 'refused', providerError: code });
      expect((error as WebAuthError).providerDescription).toBe(description);
      expect(w.store.items.size).toBe(0);
    },
  );

  it('a failure that is no refusal stays a failed sign-in', async () => {
    w.provider.nonceOverride = 'f'.repeat(32);
    const error = await signIn(w.makeClient());
    expect(error).toMatchObject({ code: 'failed' });
    expect((error as WebAuthError).providerError).toBeUndefined();
  });
});
