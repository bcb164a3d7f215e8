import {
  createHash,
  createSign,
  generateKeyPairSync,
  type KeyObject,
  sign,
  webcrypto,
} from 'node:crypto';

import {
  type Jwk,
  pureJsSignatures,
  type SignatureVerifier,
  verifyIdToken,
  webCryptoSignatures,
} from './id_token';

const ISSUER = 'http://localhost:4000/oidc';
const CLIENT = 'nolvex-app-dev';
const NOW = 1_750_000_000;

const sha256 = (data: Uint8Array) => new Uint8Array(createHash('sha256').update(data).digest());

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function rsaKey(kid: string) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKey,
    jwk: { ...(publicKey.export({ format: 'jwk' }) as Jwk), kid, alg: 'RS256', use: 'sig' },
  };
}

function ecKey(kid: string) {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return {
    privateKey,
    jwk: { ...(publicKey.export({ format: 'jwk' }) as Jwk), kid, alg: 'ES256' },
  };
}

function signJwt(
  alg: 'RS256' | 'ES256',
  key: KeyObject,
  kid: string | undefined,
  claims: Record<string, unknown>,
): string {
  const input = `${b64url(JSON.stringify({ alg, typ: 'JWT', kid }))}.${b64url(JSON.stringify(claims))}`;
  const signature =
    alg === 'RS256'
      ? createSign('RSA-SHA256').update(input).sign(key)
      : sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' });
  return `${input}.${b64url(signature)}`;
}

const claims = (over: Record<string, unknown> = {}) => ({
  iss: ISSUER,
  sub: 'auth0|abc',
  aud: CLIENT,
  exp: NOW + 600,
  iat: NOW,
  email: 'ana@demo.test',
  picture: 'https://example.test/a.png',
  ...over,
});

const rsa = rsaKey('r1');
const ec = ecKey('e1');
const keys: Jwk[] = [rsa.jwk, ec.jwk];

const paths: [string, SignatureVerifier][] = [
  ['pure BigInt', pureJsSignatures(sha256)],
  ['WebCrypto', webCryptoSignatures(webcrypto.subtle as unknown as SubtleCrypto)],
];

const options = (
  signatures: SignatureVerifier,
  over: Partial<Parameters<typeof verifyIdToken>[1]> = {},
) => ({
  issuer: ISSUER,
  clientId: CLIENT,
  now: NOW,
  keys: async () => keys,
  signatures,
  ...over,
});

describe.each(paths)('ID token verification, %s signatures', (_name, signatures) => {
  it.each([
    ['RS256', rsa.privateKey, 'r1'],
    ['ES256', ec.privateKey, 'e1'],
  ] as const)(
    'accepts a %s token signed by a published key and gives its claims',
    async (alg, key, kid) => {
      const token = signJwt(alg, key, kid, claims());
      await expect(verifyIdToken(token, options(signatures))).resolves.toMatchObject({
        sub: 'auth0|abc',
        email: 'ana@demo.test',
      });
    },
  );

  it('refuses a token whose payload was changed after signing', async () => {
    const token = signJwt('RS256', rsa.privateKey, 'r1', claims());
    const [h, , s] = token.split('.');
    const forged = `${h}.${b64url(JSON.stringify(claims({ email: 'eve@demo.test' })))}.${s}`;
    await expect(verifyIdToken(forged, options(signatures))).rejects.toThrow(
      'signature does not verify',
    );

    const ecToken = signJwt('ES256', ec.privateKey, 'e1', claims());
    const [eh, , es] = ecToken.split('.');
    const ecForged = `${eh}.${b64url(JSON.stringify(claims({ sub: 'other' })))}.${es}`;
    await expect(verifyIdToken(ecForged, options(signatures))).rejects.toThrow(
      'signature does not verify',
    );
  });

  it('refuses a token signed by a key that claims a published kid', async () => {
    const stranger = rsaKey('r1');
    const token = signJwt('RS256', stranger.privateKey, 'r1', claims());
    await expect(verifyIdToken(token, options(signatures))).rejects.toThrow(
      'signature does not verify',
    );
  });
});

describe('ID token claims and keys', () => {
  const signatures = pureJsSignatures(sha256);

  it.each([
    ['another issuer', { iss: 'https://evil.test/' }, 'issued by someone else'],
    ['another audience', { aud: 'someone-else' }, 'meant for another client'],
    ['several audiences without azp', { aud: [CLIENT, 'api'] }, 'meant for another client'],
    ['an expiry in the past', { exp: NOW - 120 }, 'has expired'],
    ['no subject', { sub: '' }, 'names no subject'],
  ])('refuses %s', async (_case, over, message) => {
    const token = signJwt('RS256', rsa.privateKey, 'r1', claims(over));
    await expect(verifyIdToken(token, options(signatures))).rejects.toThrow(message);
  });

  it('accepts an issuer written with a trailing slash, as Auth0 writes it', async () => {
    const token = signJwt('RS256', rsa.privateKey, 'r1', claims({ iss: `${ISSUER}/` }));
    await expect(verifyIdToken(token, options(signatures))).resolves.toMatchObject({
      sub: 'auth0|abc',
    });
  });

  it('refuses unsigned and HMAC tokens', async () => {
    const body = b64url(JSON.stringify(claims()));
    const none = `${b64url(JSON.stringify({ alg: 'none' }))}.${body}.`;
    const hs = `${b64url(JSON.stringify({ alg: 'HS256', kid: 'r1' }))}.${body}.abc`;
    await expect(verifyIdToken(none, options(signatures))).rejects.toThrow('does not accept');
    await expect(verifyIdToken(hs, options(signatures))).rejects.toThrow('does not accept');
  });

  it('asks for the key set again when the token names a key it has not seen (rotation)', async () => {
    const rotated = rsaKey('r2');
    const asked: boolean[] = [];
    const token = signJwt('RS256', rotated.privateKey, 'r2', claims());
    const claimsOut = await verifyIdToken(
      token,
      options(signatures, {
        keys: async (refresh) => {
          asked.push(refresh);
          return refresh ? [...keys, rotated.jwk] : keys;
        },
      }),
    );
    expect(claimsOut.sub).toBe('auth0|abc');
    expect(asked).toEqual([false, true]);
  });

  it('refuses a token whose key is not published even after a refresh', async () => {
    const token = signJwt('RS256', rsaKey('zz').privateKey, 'zz', claims());
    await expect(verifyIdToken(token, options(signatures))).rejects.toThrow('does not publish');
  });
});
