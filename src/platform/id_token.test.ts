import { checkClaims, decodeClaims, type ClaimExpectations } from './id_token';

// The claims of a token the token endpoint answered with, read the way the sign-in reads them.
const readIdToken = (token: string, expect: ClaimExpectations) =>
  checkClaims(decodeClaims(token), expect);

const ISSUER = 'http://localhost:4000/oidc';
const CLIENT = 'nolvex-app-dev';
const NOW = 1_750_000_000;

const b64url = (data: string) => Buffer.from(data).toString('base64url');

/** A compact JWT as the token endpoint sends it; the signature part is never read. */
function token(over: Record<string, unknown> = {}, signature = 'not-checked'): string {
  const claims = {
    iss: ISSUER,
    sub: 'auth0|abc',
    aud: CLIENT,
    exp: NOW + 600,
    iat: NOW,
    nonce: 'n-1',
    email: 'ana@demo.test',
    picture: 'https://example.test/a.png',
    ...over,
  };
  return `${b64url(JSON.stringify({ alg: 'RS256', kid: 'k1' }))}.${b64url(JSON.stringify(claims))}.${signature}`;
}

const expect_ = { issuer: ISSUER, clientId: CLIENT, now: NOW, nonce: 'n-1' };

describe('ID token claims', () => {
  it('gives the claims of a token for this client, whatever its signature part holds', () => {
    for (const signature of ['not-checked', '']) {
      expect(readIdToken(token({}, signature), expect_)).toMatchObject({
        sub: 'auth0|abc',
        email: 'ana@demo.test',
      });
    }
  });

  it.each<[string, Record<string, unknown>]>([
    ['an issuer written with a trailing slash, as Auth0 writes it', { iss: `${ISSUER}/` }],
    ['several audiences with this client as azp', { aud: [CLIENT, 'api'], azp: CLIENT }],
    ['an expiry within the clock leeway', { exp: NOW - 30 }],
    ['an issue time within the clock leeway', { iat: NOW + 30 }],
    ['no e-mail address', { email: undefined }],
    ['non-ASCII text', { name: 'Zoë Ångström' }],
  ])('accepts %s', (_case, over) => {
    expect(readIdToken(token(over), expect_).sub).toBe('auth0|abc');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['another issuer', { iss: 'https://evil.test/' }, 'issued by someone else'],
    ['no issuer', { iss: undefined }, 'issued by someone else'],
    ['no subject', { sub: '' }, 'names no subject'],
    ['another audience', { aud: 'someone-else' }, 'meant for another client'],
    ['several audiences without azp', { aud: [CLIENT, 'api'] }, 'meant for another client'],
    ['another authorized party', { azp: 'someone-else' }, 'meant for another client'],
    ['an expiry in the past', { exp: NOW - 120 }, 'has expired'],
    ['no expiry', { exp: undefined }, 'has expired'],
    ['an issue time in the future', { iat: NOW + 3600 }, 'no credible issue time'],
    ['no issue time', { iat: undefined }, 'no credible issue time'],
    ['a start time in the future', { nbf: NOW + 3600 }, 'not valid yet'],
    ['a malformed e-mail address', { email: ['a@b.c'] }, 'malformed e-mail'],
    ['another nonce', { nonce: 'n-2' }, 'answers another sign-in request'],
    ['no nonce', { nonce: undefined }, 'answers another sign-in request'],
  ])('refuses %s', (_case, over, message) => {
    expect(() => readIdToken(token(over), expect_)).toThrow(message);
  });

  it('leaves the nonce alone on a renewal, which answers no sign-in request', () => {
    const { nonce: _, ...renewal } = expect_;
    expect(readIdToken(token({ nonce: undefined }), renewal).sub).toBe('auth0|abc');
  });

  it.each([
    ['two parts', 'a.b'],
    ['a payload that is no base64url', 'a.!!!.c'],
    ['a payload that is no JSON', `a.${b64url('{"sub":')}.c`],
    ['a payload that is no object', `a.${b64url('"text"')}.c`],
    ['a payload that is an array', `a.${b64url('[1]')}.c`],
  ])('refuses a token with %s', (_case, text) => {
    expect(() => decodeClaims(text)).toThrow(/ID token/);
  });
});
