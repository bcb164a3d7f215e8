import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { createLocalJWKSet, errors as joseErrors, jwtVerify, type JWK } from 'jose';
import { userIdentifier, type UserRow } from '../domain/records.ts';
import type { Store } from '../domain/store.ts';
import { forbidden, unauthorised } from './errors.ts';

export interface Caller {
  user: UserRow;
  /** Subject and e-mail joined by "|". */
  identifier: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export interface AccessTokenCheck {
  issuer: string;
  audience: string;
  /** The app's client: tokens the provider issued to any other client are not for this API. */
  clientId: string;
  publicJwks: JWK[];
}

/** Checks the API's bearer tokens: JWT access tokens of our provider, for our audience, not expired. */
export function createCallerResolver(check: AccessTokenCheck, store: Store) {
  const keySet = createLocalJWKSet({ keys: check.publicJwks });
  // Verifying the signature is a quarter of a history request; a token that verified once
  // is remembered until its own expiry (a verdict on the same text cannot change before then).
  const verified = new Map<string, { sub: string; expiresAt: number }>();
  const VERIFIED_LIMIT = 1000;

  return async function resolveCaller(request: FastifyRequest): Promise<Caller> {
    const token = bearerToken(request);
    if (!token) throw unauthorised('Missing bearer token');
    let sub: string | undefined;
    const known = verified.get(token);
    if (known && known.expiresAt > Date.now()) {
      sub = known.sub;
    } else {
      verified.delete(token);
      sub = await verify(token);
      if (verified.size >= VERIFIED_LIMIT) verified.delete(verified.keys().next().value!);
    }
    const user = store.findUserBySub(sub);
    if (!user) throw unauthorised('Unknown account');
    return { user, identifier: userIdentifier(user) };
  };

  async function verify(token: string): Promise<string> {
    let sub: string | undefined;
    let exp: number | undefined;
    try {
      const { payload } = await jwtVerify(token, keySet, {
        issuer: check.issuer,
        audience: check.audience,
        typ: 'at+jwt',
        algorithms: ['RS256'],
      });
      // Our provider names the client in "client_id", a hosted tenant in "azp".
      const client = payload.client_id ?? payload.azp;
      if (client !== check.clientId) throw new ForeignClientError();
      sub = payload.sub;
      exp = payload.exp;
    } catch (error) {
      if (error instanceof ForeignClientError)
        throw unauthorised('Access token issued to another client');
      const reason =
        error instanceof joseErrors.JWTExpired
          ? 'Access token expired'
          : error instanceof joseErrors.JWTClaimValidationFailed
            ? `Access token refused: ${error.message}`
            : 'Invalid access token';
      throw unauthorised(reason);
    }
    if (!sub) throw unauthorised('Access token has no subject');
    if (exp === undefined) throw unauthorised('Access token has no expiry');
    verified.set(token, { sub, expiresAt: exp * 1000 });
    return sub;
  }
}

class ForeignClientError extends Error {}

export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthorised('Missing bearer token');
  return request.caller;
}

/** Refuses anything that names another user than the caller. */
export function requireSelf(
  caller: Caller,
  identifier: string | null | undefined,
  what: string,
): void {
  if (identifier !== caller.identifier) throw forbidden(`${what} is not the signed-in user`);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares secrets in constant time (hashes first, so lengths do not leak either). */
export function secretEquals(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}
