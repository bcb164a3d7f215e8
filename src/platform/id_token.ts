/**
 * ID-token checks for the sign-in client: signature against the provider's published keys, then
 * issuer, audience and expiry. The code exchange gives us the token straight from the provider,
 * but the browser library does not look inside it, and the profile the app trusts (subject and
 * e-mail, which become the user identifier) comes from these claims.
 *
 * Two signature paths behind one interface: WebCrypto where the runtime has `crypto.subtle`
 * (browsers), and a small BigInt implementation of RS256 and ES256 for runtimes without it
 * (Hermes on phones). Both are fed the same decoded token and the same JWK set.
 */

export interface Jwk {
  kty: string;
  kid?: string;
  alg?: string;
  use?: string;
  n?: string;
  e?: string;
  crv?: string;
  x?: string;
  y?: string;
}

export interface IdTokenClaims {
  iss: string;
  sub: string;
  aud: string | string[];
  exp: number;
  iat?: number;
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

export const SUPPORTED_ALGORITHMS = ['RS256', 'ES256'] as const;
export type SupportedAlgorithm = (typeof SUPPORTED_ALGORITHMS)[number];

/** Checks one signature over `signingInput` with one key. */
export interface SignatureVerifier {
  verify(
    alg: SupportedAlgorithm,
    key: Jwk,
    signingInput: Uint8Array,
    signature: Uint8Array,
  ): Promise<boolean>;
}

export interface DecodedJwt {
  header: { alg: string; kid?: string; typ?: string };
  claims: IdTokenClaims;
  signingInput: Uint8Array;
  signature: Uint8Array;
}

// ---------------------------------------------------------------------------------------------
// Encoding helpers

const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export function base64UrlDecode(text: string): Uint8Array {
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

function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

function bytesToBigInt(bytes: Uint8Array): bigint {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex ? BigInt(`0x${hex}`) : 0n;
}

function bigIntToBytes(value: bigint, length: number): Uint8Array | null {
  let hex = value.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  if (hex.length / 2 > length) return null;
  hex = hex.padStart(length * 2, '0');
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

// ---------------------------------------------------------------------------------------------
// Decoding and claims

export function decodeJwt(token: string): DecodedJwt {
  const parts = token.split('.');
  if (parts.length !== 3) throw new IdTokenError('the ID token is not a signed JWT');
  let header: DecodedJwt['header'];
  let claims: IdTokenClaims;
  try {
    header = JSON.parse(utf8(base64UrlDecode(parts[0])));
    claims = JSON.parse(utf8(base64UrlDecode(parts[1])));
  } catch {
    throw new IdTokenError('the ID token cannot be decoded');
  }
  if (!header || typeof header !== 'object' || !claims || typeof claims !== 'object') {
    throw new IdTokenError('the ID token cannot be decoded');
  }
  return {
    header,
    claims,
    signingInput: asciiBytes(`${parts[0]}.${parts[1]}`),
    signature: base64UrlDecode(parts[2]),
  };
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

export function checkClaims(claims: IdTokenClaims, expect: ClaimExpectations): IdTokenClaims {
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
  if (audiences.length > 1 && claims.azp !== expect.clientId) {
    throw new IdTokenError('the ID token is meant for another client');
  }
  if (typeof claims.exp !== 'number' || claims.exp + leeway < expect.now) {
    throw new IdTokenError('the ID token has expired');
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
  return claims;
}

function pickKey(keys: Jwk[], header: DecodedJwt['header']): Jwk | undefined {
  const kty = header.alg === 'RS256' ? 'RSA' : 'EC';
  const usable = keys.filter(
    (k) =>
      k.kty === kty && (k.use === undefined || k.use === 'sig') && (!k.alg || k.alg === header.alg),
  );
  if (header.kid !== undefined) return usable.find((k) => k.kid === header.kid);
  return usable.length === 1 ? usable[0] : undefined;
}

export interface IdTokenVerifyOptions extends ClaimExpectations {
  /** The provider's key set; asked again with `refresh` when the token names an unknown key. */
  keys: (refresh: boolean) => Promise<Jwk[]>;
  signatures: SignatureVerifier;
}

/** Verifies signature and claims; answers the claims, or fails with `IdTokenError`. */
export async function verifyIdToken(
  token: string,
  options: IdTokenVerifyOptions,
): Promise<IdTokenClaims> {
  const decoded = decodeJwt(token);
  const alg = decoded.header.alg;
  if (!(SUPPORTED_ALGORITHMS as readonly string[]).includes(alg)) {
    throw new IdTokenError(
      `the ID token is signed with ${String(alg)}, which this app does not accept`,
    );
  }
  let key = pickKey(await options.keys(false), decoded.header);
  // Providers rotate keys: a kid we have not seen means our copy of the set is old.
  if (!key) key = pickKey(await options.keys(true), decoded.header);
  if (!key)
    throw new IdTokenError('the ID token is signed with a key the provider does not publish');
  const valid = await options.signatures.verify(
    alg as SupportedAlgorithm,
    key,
    decoded.signingInput,
    decoded.signature,
  );
  if (!valid) throw new IdTokenError('the ID token signature does not verify');
  return checkClaims(decoded.claims, options);
}

// ---------------------------------------------------------------------------------------------
// WebCrypto path

type Subtle = Pick<SubtleCrypto, 'importKey' | 'verify'>;

export function webCryptoSignatures(subtle: Subtle): SignatureVerifier {
  return {
    async verify(alg, key, signingInput, signature) {
      const jwk = { kty: key.kty, n: key.n, e: key.e, crv: key.crv, x: key.x, y: key.y, ext: true };
      try {
        if (alg === 'RS256') {
          const imported = await subtle.importKey(
            'jwk',
            jwk as JsonWebKey,
            { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
            false,
            ['verify'],
          );
          return await subtle.verify(
            'RSASSA-PKCS1-v1_5',
            imported,
            signature as BufferSource,
            signingInput as BufferSource,
          );
        }
        const imported = await subtle.importKey(
          'jwk',
          jwk as JsonWebKey,
          { name: 'ECDSA', namedCurve: 'P-256' },
          false,
          ['verify'],
        );
        return await subtle.verify(
          { name: 'ECDSA', hash: 'SHA-256' },
          imported,
          signature as BufferSource,
          signingInput as BufferSource,
        );
      } catch {
        return false;
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Pure BigInt path (RS256: RSASSA-PKCS1-v1_5 with SHA-256; ES256: ECDSA on P-256 with SHA-256)

export type Sha256 = (data: Uint8Array) => Uint8Array | Promise<Uint8Array>;

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

function mod(a: bigint, m: bigint): bigint {
  const r = a % m;
  return r >= 0n ? r : r + m;
}

function modInverse(a: bigint, m: bigint): bigint {
  let [oldR, r] = [mod(a, m), m];
  let [oldS, s] = [1n, 0n];
  while (r !== 0n) {
    const q = oldR / r;
    [oldR, r] = [r, oldR - q * r];
    [oldS, s] = [s, oldS - q * s];
  }
  if (oldR !== 1n) throw new IdTokenError('no modular inverse');
  return mod(oldS, m);
}

// DER prefix of DigestInfo for SHA-256 (RFC 8017, section 9.2, note 1).
const SHA256_DIGEST_INFO = new Uint8Array([
  0x30, 0x31, 0x30, 0x0d, 0x06, 0x09, 0x60, 0x86, 0x48, 0x01, 0x65, 0x03, 0x04, 0x02, 0x01, 0x05,
  0x00, 0x04, 0x20,
]);

function verifyRs256(key: Jwk, hash: Uint8Array, signature: Uint8Array): boolean {
  if (!key.n || !key.e) return false;
  const nBytes = base64UrlDecode(key.n);
  const n = bytesToBigInt(nBytes);
  const e = bytesToBigInt(base64UrlDecode(key.e));
  const k = nBytes[0] === 0 ? nBytes.length - 1 : nBytes.length;
  if (k < 256 || signature.length !== k) return false; // below 2048 bits is not acceptable
  const s = bytesToBigInt(signature);
  if (s >= n) return false;
  const em = bigIntToBytes(modPow(s, e, n), k);
  if (!em) return false;
  const tLen = SHA256_DIGEST_INFO.length + hash.length;
  const expected = new Uint8Array(k);
  expected[0] = 0x00;
  expected[1] = 0x01;
  expected.fill(0xff, 2, k - tLen - 1);
  expected[k - tLen - 1] = 0x00;
  expected.set(SHA256_DIGEST_INFO, k - tLen);
  expected.set(hash, k - hash.length);
  return sameBytes(em, expected);
}

// P-256 (NIST SP 800-186 / SEC 2).
const P = 0xffffffff00000001000000000000000000000000ffffffffffffffffffffffffn;
const A = P - 3n;
const B = 0x5ac635d8aa3a93e7b3ebbd55769886bc651d06b0cc53b0f63bce3c3e27d2604bn;
const N = 0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551n;
const GX = 0x6b17d1f2e12c4247f8bce6e563a440f277037d812deb33a0f4a13945d898c296n;
const GY = 0x4fe342e2fe1a7f9b8ee7eb4a7c0f9e162bce33576b315ececbb6406837bf51f5n;

/** Jacobian coordinates (X, Y, Z) stand for the affine point (X/Z², Y/Z³); Z = 0 is infinity. */
type Jacobian = [bigint, bigint, bigint];
const INFINITY: Jacobian = [0n, 1n, 0n];

function jDouble([x, y, z]: Jacobian): Jacobian {
  if (z === 0n || y === 0n) return INFINITY;
  const yy = mod(y * y, P);
  const s = mod(4n * x * yy, P);
  const zz = mod(z * z, P);
  const m = mod(3n * (x - zz) * (x + zz), P); // a = -3
  const x3 = mod(m * m - 2n * s, P);
  const y3 = mod(m * (s - x3) - 8n * yy * yy, P);
  const z3 = mod(2n * y * z, P);
  return [x3, y3, z3];
}

function jAdd(p: Jacobian, q: Jacobian): Jacobian {
  if (p[2] === 0n) return q;
  if (q[2] === 0n) return p;
  const z1z1 = mod(p[2] * p[2], P);
  const z2z2 = mod(q[2] * q[2], P);
  const u1 = mod(p[0] * z2z2, P);
  const u2 = mod(q[0] * z1z1, P);
  const s1 = mod(p[1] * q[2] * z2z2, P);
  const s2 = mod(q[1] * p[2] * z1z1, P);
  if (u1 === u2) return s1 === s2 ? jDouble(p) : INFINITY;
  const h = mod(u2 - u1, P);
  const r = mod(s2 - s1, P);
  const hh = mod(h * h, P);
  const hhh = mod(h * hh, P);
  const v = mod(u1 * hh, P);
  const x3 = mod(r * r - hhh - 2n * v, P);
  const y3 = mod(r * (v - x3) - s1 * hhh, P);
  const z3 = mod(h * p[2] * q[2], P);
  return [x3, y3, z3];
}

/** u1·G + u2·Q in one pass (Shamir's trick). */
function jDoubleMultiply(u1: bigint, g: Jacobian, u2: bigint, q: Jacobian): Jacobian {
  const gq = jAdd(g, q);
  let acc = INFINITY;
  const bits = Math.max(u1.toString(2).length, u2.toString(2).length);
  for (let i = bits - 1; i >= 0; i--) {
    acc = jDouble(acc);
    const b1 = (u1 >> BigInt(i)) & 1n;
    const b2 = (u2 >> BigInt(i)) & 1n;
    if (b1 && b2) acc = jAdd(acc, gq);
    else if (b1) acc = jAdd(acc, g);
    else if (b2) acc = jAdd(acc, q);
  }
  return acc;
}

function onCurve(x: bigint, y: bigint): boolean {
  if (x < 0n || x >= P || y < 0n || y >= P) return false;
  return mod(y * y - (x * x * x + A * x + B), P) === 0n;
}

function verifyEs256(key: Jwk, hash: Uint8Array, signature: Uint8Array): boolean {
  if (key.crv !== 'P-256' || !key.x || !key.y || signature.length !== 64) return false;
  const qx = bytesToBigInt(base64UrlDecode(key.x));
  const qy = bytesToBigInt(base64UrlDecode(key.y));
  if (!onCurve(qx, qy)) return false;
  const r = bytesToBigInt(signature.subarray(0, 32));
  const s = bytesToBigInt(signature.subarray(32));
  if (r <= 0n || r >= N || s <= 0n || s >= N) return false;
  const e = bytesToBigInt(hash);
  const w = modInverse(s, N);
  const u1 = mod(e * w, N);
  const u2 = mod(r * w, N);
  const [x, , z] = jDoubleMultiply(u1, [GX, GY, 1n], u2, [qx, qy, 1n]);
  if (z === 0n) return false;
  const zInv = modInverse(z, P);
  const affineX = mod(x * zInv * zInv, P);
  return mod(affineX, N) === r;
}

export function pureJsSignatures(sha256: Sha256): SignatureVerifier {
  return {
    async verify(alg, key, signingInput, signature) {
      try {
        const hash = await sha256(signingInput);
        return alg === 'RS256'
          ? verifyRs256(key, hash, signature)
          : verifyEs256(key, hash, signature);
      } catch {
        return false;
      }
    },
  };
}
