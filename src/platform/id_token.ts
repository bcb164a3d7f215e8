/**
 * ID-token checks for the sign-in client. The token only ever comes from the provider's token
 * endpoint, on the code exchange or a renewal, in a direct request over TLS: the connection
 * already tells us who sent it, so its signature is not checked (OpenID Connect Core 3.1.3.7,
 * as the native AppAuth libraries do it). What stays is what the connection cannot tell: that the
 * token is this provider's, meant for this app, current, and the answer to this very sign-in
 * (the nonce). The profile the app trusts (subject and e-mail, which become the user identifier)
 * comes from these claims.
 */

export interface IdTokenClaims {
  iss: string;
  sub: string;
  aud: string | string[];
  exp: number;
  iat: number;
  nbf?: number;
  azp?: string;
  email?: string;
  picture?: string;
  name?: string;
  [claim: string]: unknown;
}

export class IdTokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IdTokenError';
  }
}

const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function base64UrlDecode(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  if (!/^[A-Za-z0-9_-]*$/.test(clean) || clean.length % 4 === 1) {
    throw new IdTokenError('malformed base64url text');
  }
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let index = 0;
  for (const ch of clean) {
    value = (value << 6) | B64URL.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (value >> bits) & 0xff;
    }
  }
  return out.subarray(0, index);
}

/** UTF-8 text of `bytes`, without relying on TextDecoder (not every phone runtime has one). */
function utf8(bytes: Uint8Array): string {
  let escaped = '';
  for (const b of bytes) escaped += `%${b.toString(16).padStart(2, '0')}`;
  return decodeURIComponent(escaped);
}

/** The claims of a compact JWT; its header and signature are not looked at. */
export function decodeClaims(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new IdTokenError('the ID token is not a compact JWT');
  let claims: unknown;
  try {
    claims = JSON.parse(utf8(base64UrlDecode(parts[1])));
  } catch {
    throw new IdTokenError('the ID token cannot be decoded');
  }
  if (!claims || typeof claims !== 'object' || Array.isArray(claims)) {
    throw new IdTokenError('the ID token cannot be decoded');
  }
  return claims as Record<string, unknown>;
}

export interface ClaimExpectations {
  issuer: string;
  clientId: string;
  /** Seconds since the epoch. */
  now: number;
  /** Clock difference tolerated between phone and provider, in seconds. */
  leeway?: number;
  /** The nonce the sign-in request carried: the token must answer that very request. */
  nonce?: string;
}

function sameIssuer(a: string, b: string): boolean {
  // Auth0 writes its issuer with a trailing slash; settings often leave it off.
  return a.replace(/\/+$/, '') === b.replace(/\/+$/, '');
}

export function checkClaims(
  claims: Record<string, unknown>,
  expect: ClaimExpectations,
): IdTokenClaims {
  const leeway = expect.leeway ?? 60;
  if (typeof claims.iss !== 'string' || !sameIssuer(claims.iss, expect.issuer)) {
    throw new IdTokenError('the ID token was issued by someone else');
  }
  if (typeof claims.sub !== 'string' || claims.sub === '') {
    throw new IdTokenError('the ID token names no subject');
  }
  const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (!audiences.includes(expect.clientId)) {
    throw new IdTokenError('the ID token is meant for another client');
  }
  if ((audiences.length > 1 || claims.azp !== undefined) && claims.azp !== expect.clientId) {
    throw new IdTokenError('the ID token is meant for another client');
  }
  if (typeof claims.exp !== 'number' || claims.exp + leeway < expect.now) {
    throw new IdTokenError('the ID token has expired');
  }
  if (typeof claims.iat !== 'number' || claims.iat - leeway > expect.now) {
    throw new IdTokenError('the ID token carries no credible issue time');
  }
  if (typeof claims.nbf === 'number' && claims.nbf - leeway > expect.now) {
    throw new IdTokenError('the ID token is not valid yet');
  }
  if (claims.email !== undefined && typeof claims.email !== 'string') {
    throw new IdTokenError('the ID token carries a malformed e-mail address');
  }
  if (expect.nonce !== undefined && claims.nonce !== expect.nonce) {
    throw new IdTokenError('the ID token answers another sign-in request');
  }
  return claims as IdTokenClaims;
}
