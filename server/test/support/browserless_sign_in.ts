import { createHash, randomBytes } from 'node:crypto';

/** The cookies of one browser on one host, with their paths, as a browser would send them. */
export class CookieJar {
  private readonly cookies = new Map<string, { value: string; path: string }>();

  header(url: URL): string {
    return [...this.cookies]
      .filter(
        ([, c]) =>
          url.pathname === c.path ||
          url.pathname.startsWith(c.path.endsWith('/') ? c.path : `${c.path}/`),
      )
      .map(([id, c]) => `${id.split(' ')[0]}=${c.value}`)
      .join('; ');
  }

  take(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const at = pair!.indexOf('=');
      const name = pair!.slice(0, at).trim();
      const value = pair!.slice(at + 1).trim();
      let path = '/';
      let expired = false;
      for (const attribute of attributes) {
        const [k, v = ''] = attribute.trim().split('=');
        const key = k!.toLowerCase();
        if (key === 'path') path = v;
        if (key === 'expires' && Date.parse(v) < Date.now()) expired = true;
        if (key === 'max-age' && Number(v) <= 0) expired = true;
      }
      const id = `${name} ${path}`;
      if (expired || value === '') this.cookies.delete(id);
      else this.cookies.set(id, { value, path });
    }
  }

  /** One request, redirects not followed, cookies sent and kept. */
  async fetch(url: string | URL, init: RequestInit = {}): Promise<Response> {
    const target = new URL(url);
    const headers = new Headers(init.headers);
    const cookie = this.header(target);
    if (cookie) headers.set('cookie', cookie);
    const response = await fetch(target, { ...init, headers, redirect: 'manual' });
    this.take(response);
    return response;
  }
}

export interface Pkce {
  verifier: string;
  challenge: string;
}

export function makePkce(): Pkce {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

export interface AuthorizeOptions {
  clientId?: string;
  redirectUri?: string;
  scope?: string;
  /** Extra authorization parameters ("audience", "resource", "prompt", ...); undefined drops one. */
  params?: Record<string, string | undefined>;
  pkce?: Pkce | null;
}

export interface SignInResult {
  jar: CookieJar;
  code: string;
  state: string;
  pkce: Pkce;
  redirectUri: string;
}

export interface Tokens {
  access_token: string;
  id_token: string;
  refresh_token?: string;
  token_type: string;
  expires_in: number;
  scope?: string;
}

function absolute(base: string, location: string): string {
  return new URL(location, base).toString();
}

/** The authorization URL the app opens in the browser. */
export function authorizationUrl(
  base: string,
  options: AuthorizeOptions & { state: string; pkce: Pkce | null },
): URL {
  const url = new URL(`${base}/oidc/auth`);
  const params: Record<string, string | undefined> = {
    client_id: options.clientId ?? 'nolvex-app-dev',
    redirect_uri: options.redirectUri ?? 'http://localhost:8081',
    response_type: 'code',
    scope: options.scope ?? 'openid profile email offline_access',
    state: options.state,
    nonce: randomBytes(8).toString('hex'),
    ...(options.pkce
      ? { code_challenge: options.pkce.challenge, code_challenge_method: 'S256' }
      : {}),
    ...options.params,
  };
  for (const [key, value] of Object.entries(params))
    if (value !== undefined) url.searchParams.set(key, value);
  return url;
}

/** Follows the provider's redirects until one leaves it (towards the app) or a page is shown. */
export async function follow(
  jar: CookieJar,
  base: string,
  start: string | URL,
  stopAt: string,
): Promise<Response & { finalUrl: string }> {
  let url = start.toString();
  for (let hops = 0; hops < 10; hops += 1) {
    const response = await jar.fetch(url);
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location) {
      url = absolute(base, location);
      if (url.startsWith(stopAt)) return Object.assign(response, { finalUrl: url });
      continue;
    }
    return Object.assign(response, { finalUrl: url });
  }
  throw new Error('too many redirects');
}

/** The sign-in page's form post: what a user typing into "E-mail" and "Password" sends. */
export async function submitLogin(
  jar: CookieJar,
  base: string,
  pageUrl: string,
  email: string,
  password: string,
): Promise<Response> {
  const page = await jar.fetch(pageUrl);
  const html = await page.text();
  const action = /<form method="post" action="([^"]+\/login)"/.exec(html)?.[1];
  if (!action)
    throw new Error(`no login form on ${pageUrl} (status ${page.status}): ${html.slice(0, 300)}`);
  return jar.fetch(absolute(base, action), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password }).toString(),
  });
}

/** Drives the browser part of a sign-in without a browser: authorization, our page, back to the app. */
export async function authorize(
  base: string,
  email: string,
  password: string,
  options: AuthorizeOptions = {},
): Promise<SignInResult> {
  const jar = new CookieJar();
  const pkce = options.pkce === undefined ? makePkce() : options.pkce;
  const state = randomBytes(8).toString('hex');
  const redirectUri = options.redirectUri ?? 'http://localhost:8081';
  const toLogin = await follow(
    jar,
    base,
    authorizationUrl(base, { ...options, state, pkce }),
    redirectUri,
  );
  if (!toLogin.finalUrl.includes('/interaction/'))
    throw new Error(`expected the sign-in page, got ${toLogin.status} ${toLogin.finalUrl}`);
  const posted = await submitLogin(jar, base, toLogin.finalUrl, email, password);
  if (posted.status !== 303) throw new Error(`sign-in refused with ${posted.status}`);
  const back = await follow(
    jar,
    base,
    absolute(base, posted.headers.get('location')!),
    redirectUri,
  );
  const returned = new URL(back.finalUrl);
  const code = returned.searchParams.get('code');
  if (!code) throw new Error(`no code in ${back.finalUrl}`);
  if (returned.searchParams.get('state') !== state) throw new Error('state mismatch');
  return { jar, code, state, pkce: pkce ?? makePkce(), redirectUri };
}

export async function tokenRequest(
  base: string,
  params: Record<string, string>,
  origin?: string,
): Promise<Response> {
  return fetch(`${base}/oidc/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
    body: new URLSearchParams(params).toString(),
  });
}

export async function exchangeCode(
  base: string,
  signIn: SignInResult,
  clientId = 'nolvex-app-dev',
): Promise<Tokens> {
  const response = await tokenRequest(base, {
    grant_type: 'authorization_code',
    code: signIn.code,
    redirect_uri: signIn.redirectUri,
    client_id: clientId,
    code_verifier: signIn.pkce.verifier,
  });
  if (response.status !== 200)
    throw new Error(`token endpoint answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as Tokens;
}

/** A whole sign-in as the app performs it; answers the tokens and the browser's cookies. */
export async function signIn(
  base: string,
  email: string,
  password: string,
  options: AuthorizeOptions = {},
) {
  const result = await authorize(base, email, password, options);
  const tokens = await exchangeCode(base, result);
  return { ...result, tokens };
}
