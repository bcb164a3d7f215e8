import { importJWK, SignJWT, type JWK } from 'jose';
import type { TestServer } from './harness.ts';
import { TEST_PASSWORD } from './harness.ts';
import { signIn } from './browserless_sign_in.ts';

export interface Session {
  token: string;
  identifier: string;
  sub: string;
  email: string;
}

/** Signs in through the provider as the app does and answers the API identity. */
export async function sessionFor(t: TestServer, email: string): Promise<Session> {
  const { tokens } = await signIn(t.base, email, TEST_PASSWORD);
  const claims = JSON.parse(
    Buffer.from(tokens.id_token.split('.')[1]!, 'base64url').toString(),
  ) as { sub: string; email: string };
  return {
    token: tokens.access_token,
    identifier: `${claims.sub}|${claims.email}`,
    sub: claims.sub,
    email: claims.email,
  };
}

/** The app writes every "|" of an identifier as "%7C" in paths. */
export const inPath = (identifier: string) => identifier.replaceAll('|', '%7C');

export async function api(
  t: TestServer,
  token: string | undefined,
  path: string,
  init: RequestInit = {},
) {
  const headers = new Headers(init.headers);
  headers.set('accept', 'application/json');
  if (init.body !== undefined) headers.set('content-type', 'application/json');
  if (token !== undefined) headers.set('authorization', `Bearer ${token}`);
  const response = await fetch(`${t.base}/api/${path}`, { ...init, headers });
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: response.status, body: body as any, headers: response.headers };
}

export async function admin(
  t: TestServer,
  path: string,
  init: RequestInit = {},
  token = 'test-admin-token',
) {
  const headers = new Headers(init.headers);
  if (init.body !== undefined) headers.set('content-type', 'application/json');
  headers.set('authorization', `Bearer ${token}`);
  const response = await fetch(`${t.base}/dev/${path}`, { ...init, headers });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : undefined) as any };
}

/** An access token signed with the server's own key, with whatever claims a test needs. */
export async function forgeAccessToken(
  t: TestServer,
  claims: Record<string, unknown>,
  options: { typ?: string; key?: JWK } = {},
) {
  const row = t.server.db.prepare(`SELECT private_jwk FROM signing_keys LIMIT 1`).get() as {
    private_jwk: string;
  };
  const jwk = options.key ?? (JSON.parse(row.private_jwk) as JWK);
  const key = await importJWK(jwk, 'RS256');
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({
    iss: t.settings.issuer,
    aud: t.settings.apiAudience,
    iat: now,
    exp: now + 600,
    client_id: t.settings.oidcClientId,
    ...claims,
  })
    .setProtectedHeader({ alg: 'RS256', typ: options.typ ?? 'at+jwt', kid: jwk.kid })
    .sign(key);
}
