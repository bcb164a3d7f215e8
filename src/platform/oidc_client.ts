import {
  AuthRequest,
  type DiscoveryDocument,
  exchangeCodeAsync,
  fetchDiscoveryAsync,
  refreshAsync,
  ResponseType,
  revokeAsync,
  type TokenResponse,
  TokenTypeHint,
} from 'expo-auth-session';
import * as ExpoCrypto from 'expo-crypto';
import * as WebBrowser from 'expo-web-browser';

import { type IdTokenClaims, type Jwk, type SignatureVerifier, verifyIdToken } from './id_token';
import type { ProtectedStore } from './protected_store';
import { registerSecret } from './scrub';

/**
 * The OpenID Connect client the app signs in with: authorization code with PKCE in the system
 * browser (the OS authentication session on phones, a popup on the web), its own credentials
 * store in protected storage, and renewal with the refresh token. Its surface follows the Auth0
 * SDK (`webAuth`, `credentialsManager`, `auth`) so it runs unchanged against an Auth0 tenant or
 * any standard provider such as the development back end.
 */

export interface UserProfile {
  sub: string;
  email?: string;
  picture?: string;
  name?: string;
}

export interface Credentials {
  idToken: string;
  accessToken: string;
  refreshToken?: string;
  /** Seconds since the epoch. */
  expiresAt: number;
  scope?: string;
  tokenType: string;
  /** Read from the verified ID token. */
  user: UserProfile;
}

/** `blocked`: the browser refused to open the window (a pop-up blocker on the web). */
export type WebAuthErrorCode = 'cancelled' | 'failed' | 'blocked';

/** The browser sign-in or sign-out did not complete: the user closed it, or the flow failed. */
export class WebAuthError extends Error {
  readonly code: WebAuthErrorCode;

  constructor(code: WebAuthErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'WebAuthError';
    this.code = code;
  }
}

export type CredentialsManagerErrorCode =
  'NO_CREDENTIALS' | 'NO_REFRESH_TOKEN' | 'RENEW_FAILED' | 'STORE_FAILED';

/** The credentials store holds nothing usable, or could not renew or keep what it holds. */
export class CredentialsManagerError extends Error {
  readonly code: CredentialsManagerErrorCode;

  constructor(code: CredentialsManagerErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CredentialsManagerError';
    this.code = code;
  }
}

export interface AuthorizeParameters {
  /** Space-separated scopes. */
  scope: string;
  audience?: string;
  additionalParameters?: Record<string, string>;
}

export interface AuthorizeOptions {
  /** Private browsing for the sign-in (iOS); off unless asked for. */
  ephemeralSession?: boolean;
}

export interface AuthClient {
  webAuth: {
    /**
     * Gets a sign-in ready ahead of the tap (provider address, request with its secrets), so that
     * `authorize` can open the browser within the tap itself, as browsers require of windows.
     */
    prepare?(parameters: AuthorizeParameters): Promise<void>;
    authorize(parameters: AuthorizeParameters, options?: AuthorizeOptions): Promise<Credentials>;
    /** Signs out at the provider in the browser; the credentials store is emptied first. */
    clearSession(): Promise<void>;
  };
  credentialsManager: {
    /** Stored credentials; expired ones (less than `minTtl` seconds left) are renewed first. */
    getCredentials(
      scope?: string,
      minTtl?: number,
      parameters?: Record<string, string>,
    ): Promise<Credentials>;
    hasValidCredentials(minTtl?: number): Promise<boolean>;
    saveCredentials(credentials: Credentials): Promise<void>;
    clearCredentials(): Promise<void>;
  };
  auth: {
    /** Renews with a refresh token; the result is not written to the credentials store. */
    refreshToken(parameters: { refreshToken: string; scope?: string }): Promise<Credentials>;
  };
}

export interface OidcClientOptions {
  /** Issuer address: its discovery document sits under "/.well-known/openid-configuration". */
  issuer: string;
  clientId: string;
  /** Where the browser returns to: "nolvex://callback" on phones, the app's origin on the web. */
  redirectUri: string;
  store: ProtectedStore;
  signatures: SignatureVerifier;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /**
   * The web only: leaves the app for `url` in this very tab, the way out left when the browser
   * blocks the sign-out window.
   */
  navigateTab?: (url: string) => void;
  /**
   * How long a sign-out that left through `navigateTab` waits for the page to go before it
   * gives up; the app must not navigate meanwhile, which would call the page's departure off.
   */
  leaveWaitMs?: number;
}

/** A sign-in request built before the tap: one use only (its state, nonce and PKCE secret). */
interface PreparedSignIn {
  key: string;
  discovery: Discovery;
  request: AuthRequest;
  url: string;
  nonce: string;
}

function parametersKey(parameters: AuthorizeParameters): string {
  return JSON.stringify([
    parameters.scope,
    parameters.audience ?? '',
    parameters.additionalParameters ?? {},
  ]);
}

function isBlockedWindow(error: unknown): boolean {
  return (
    !!error &&
    typeof error === 'object' &&
    (error as { code?: unknown }).code === 'ERR_WEB_BROWSER_BLOCKED'
  );
}

const STORE_KEYS = {
  idToken: 'auth_client.id_token',
  accessToken: 'auth_client.access_token',
  refreshToken: 'auth_client.refresh_token',
  meta: 'auth_client.meta',
} as const;

interface StoredMeta {
  expiresAt: number;
  scope?: string;
  tokenType: string;
  user: UserProfile;
}

type Discovery = DiscoveryDocument & { issuer: string; jwksUri: string };

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The provider's end-session address for a browser sign-out. */
export function buildLogoutUrl(
  discovery: Pick<DiscoveryDocument, 'endSessionEndpoint'> & { issuer: string },
  parameters: { clientId: string; idToken: string; postLogoutRedirectUri: string; state: string },
): string {
  if (discovery.endSessionEndpoint) {
    const query = new URLSearchParams({
      id_token_hint: parameters.idToken,
      post_logout_redirect_uri: parameters.postLogoutRedirectUri,
      client_id: parameters.clientId,
      state: parameters.state,
    });
    return `${discovery.endSessionEndpoint}?${query}`;
  }
  // Auth0 tenants that have not switched on OpenID Connect logout publish no end-session endpoint
  // but answer on their own logout address.
  const query = new URLSearchParams({
    client_id: parameters.clientId,
    returnTo: parameters.postLogoutRedirectUri,
  });
  return `${discovery.issuer.replace(/\/+$/, '')}/v2/logout?${query}`;
}

function randomState(): string {
  const bytes = ExpoCrypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class OidcClient implements AuthClient {
  private readonly options: OidcClientOptions;
  private readonly now: () => number;
  private discoveryPromise: Promise<Discovery> | null = null;
  /** The provider's discovery once it has arrived, for what must happen within a tap. */
  private discovered: Discovery | null = null;
  private prepared: PreparedSignIn | null = null;
  private preparing: Promise<PreparedSignIn> | null = null;
  private jwks: Jwk[] | null = null;
  private renewing: Promise<Credentials> | null = null;
  /** Ends a browser sign-out still open (a web popup left standing) before a new sign-in starts. */
  private abandonBrowser: (() => void) | null = null;
  /** The credentials handed out last, for renewals whose answer carries no new ID token. */
  private lastIssued: Credentials | null = null;

  constructor(options: OidcClientOptions) {
    this.options = options;
    this.now = options.now ?? Date.now;
  }

  readonly webAuth = {
    prepare: async (parameters: AuthorizeParameters) => {
      await this.prepare(parameters);
    },
    authorize: (parameters: AuthorizeParameters, options: AuthorizeOptions = {}) =>
      this.authorize(parameters, options),
    clearSession: () => this.clearSession(),
  };

  readonly credentialsManager = {
    getCredentials: (_scope?: string, minTtl = 0) => this.getCredentials(minTtl),
    hasValidCredentials: (minTtl = 0) => this.hasValidCredentials(minTtl),
    saveCredentials: (credentials: Credentials) => this.saveCredentials(credentials),
    clearCredentials: () => this.clearCredentials(),
  };

  readonly auth = {
    refreshToken: async (parameters: { refreshToken: string; scope?: string }) => {
      // The answer may leave out the ID token; the profile is then the one issued with it before.
      const stored = await this.readStored().catch(() => null);
      const previous =
        this.lastIssued?.refreshToken === parameters.refreshToken
          ? this.lastIssued
          : stored?.refreshToken === parameters.refreshToken
            ? stored
            : null;
      const renewed = await this.renew(parameters.refreshToken, previous, parameters.scope);
      this.lastIssued = renewed;
      return renewed;
    },
  };

  // --- discovery and keys -------------------------------------------------------------------

  private discovery(): Promise<Discovery> {
    if (!this.discoveryPromise) {
      this.discoveryPromise = fetchDiscoveryAsync(this.options.issuer).then((doc) => {
        const meta: Record<string, unknown> = doc.discoveryDocument ?? {};
        const issuer = typeof meta.issuer === 'string' ? meta.issuer : '';
        const jwksUri = typeof meta.jwks_uri === 'string' ? meta.jwks_uri : '';
        if (issuer.replace(/\/+$/, '') !== this.options.issuer.replace(/\/+$/, '')) {
          throw new Error(
            `the provider at ${this.options.issuer} calls itself ${issuer || 'nothing'}`,
          );
        }
        if (!doc.authorizationEndpoint || !doc.tokenEndpoint || !jwksUri) {
          throw new Error('the provider publishes no authorization, token or key address');
        }
        const discovery: Discovery = { ...doc, issuer, jwksUri };
        this.discovered = discovery;
        return discovery;
      });
      // A failed look-up (no network yet) must not stick for the life of the process.
      this.discoveryPromise.catch(() => {
        this.discoveryPromise = null;
      });
    }
    return this.discoveryPromise;
  }

  private async keys(discovery: Discovery, refresh: boolean): Promise<Jwk[]> {
    if (this.jwks && !refresh) return this.jwks;
    const response = await fetch(discovery.jwksUri, { headers: { Accept: 'application/json' } });
    if (!response.ok) throw new Error(`the provider's key set answered ${response.status}`);
    const body = (await response.json()) as { keys?: Jwk[] };
    this.jwks = Array.isArray(body.keys) ? body.keys : [];
    return this.jwks;
  }

  private async profileFrom(
    discovery: Discovery,
    idToken: string,
    nonce?: string,
  ): Promise<UserProfile> {
    const claims: IdTokenClaims = await verifyIdToken(idToken, {
      issuer: discovery.issuer,
      clientId: this.options.clientId,
      now: Math.floor(this.now() / 1000),
      nonce,
      keys: (refresh) => this.keys(discovery, refresh),
      signatures: this.options.signatures,
    });
    const profile: UserProfile = { sub: claims.sub };
    if (typeof claims.email === 'string') profile.email = claims.email;
    if (typeof claims.picture === 'string') profile.picture = claims.picture;
    if (typeof claims.name === 'string') profile.name = claims.name;
    return profile;
  }

  private expiryOf(tokens: TokenResponse, fallback: number): number {
    // Counted from our own clock: the answer has just arrived, and the phone's clock is the one
    // that later decides whether the token is still fresh.
    if (typeof tokens.expiresIn === 'number')
      return Math.floor(this.now() / 1000) + tokens.expiresIn;
    return fallback;
  }

  // --- browser sign-in and sign-out -----------------------------------------------------------

  /** Builds the next sign-in request; at most one is kept, and each is used once. */
  private prepare(parameters: AuthorizeParameters): Promise<PreparedSignIn> {
    const key = parametersKey(parameters);
    if (this.prepared?.key === key) return Promise.resolve(this.prepared);
    if (this.preparing) return this.preparing;
    const preparing = (async () => {
      const discovery = await this.discovery();
      const nonce = randomState();
      const extraParams: Record<string, string> = {
        ...(parameters.additionalParameters ?? {}),
        nonce,
      };
      if (parameters.audience) extraParams.audience = parameters.audience;
      const request = new AuthRequest({
        clientId: this.options.clientId,
        redirectUri: this.options.redirectUri,
        responseType: ResponseType.Code,
        scopes: parameters.scope.split(/\s+/).filter(Boolean),
        usePKCE: true,
        extraParams,
      });
      const url = await request.makeAuthUrlAsync(discovery);
      const ready: PreparedSignIn = { key, discovery, request, url, nonce };
      this.prepared = ready;
      return ready;
    })();
    this.preparing = preparing;
    preparing.then(
      () => {
        if (this.preparing === preparing) this.preparing = null;
      },
      () => {
        if (this.preparing === preparing) this.preparing = null;
      },
    );
    return preparing;
  }

  /**
   * Opens the browser at once when a request is ready (so within the tap that asked for it),
   * otherwise builds one first.
   */
  private authorize(
    parameters: AuthorizeParameters,
    options: AuthorizeOptions,
  ): Promise<Credentials> {
    this.abandonBrowser?.();
    const ready = this.prepared?.key === parametersKey(parameters) ? this.prepared : null;
    this.prepared = null;
    if (ready) return this.signInWith(ready, this.prompt(ready, options));
    return (async () => {
      let built: PreparedSignIn;
      try {
        built = await this.prepare(parameters);
      } catch (error) {
        throw new WebAuthError(
          'failed',
          `The sign-in provider cannot be reached: ${errorText(error)}`,
          { cause: error },
        );
      }
      this.prepared = null;
      return this.signInWith(built, this.prompt(built, options));
    })();
  }

  private prompt(
    ready: PreparedSignIn,
    options: AuthorizeOptions,
  ): Promise<Awaited<ReturnType<AuthRequest['promptAsync']>>> {
    return ready.request.promptAsync(ready.discovery, {
      url: ready.url,
      preferEphemeralSession: options.ephemeralSession ?? false,
      preferUniversalLinks: false,
    });
  }

  private async signInWith(
    ready: PreparedSignIn,
    prompted: Promise<Awaited<ReturnType<AuthRequest['promptAsync']>>>,
  ): Promise<Credentials> {
    const { discovery, request } = ready;
    let result: Awaited<ReturnType<AuthRequest['promptAsync']>>;
    try {
      result = await prompted;
    } catch (error) {
      if (isBlockedWindow(error)) {
        throw new WebAuthError('blocked', 'The browser blocked the sign-in window', {
          cause: error,
        });
      }
      throw new WebAuthError(
        'failed',
        `The sign-in window could not be opened: ${errorText(error)}`,
        {
          cause: error,
        },
      );
    }
    if (result.type === 'cancel' || result.type === 'dismiss') {
      throw new WebAuthError('cancelled', 'The user closed the sign-in window');
    }
    if (result.type === 'locked')
      throw new WebAuthError('failed', 'Another sign-in is already running');
    if (result.type !== 'success') {
      const reason = result.type === 'error' && result.error ? result.error.code : result.type;
      throw new WebAuthError('failed', `The sign-in provider refused the sign-in: ${reason}`);
    }
    // RFC 9207: a provider that names itself in the answer must be the one asked.
    const iss = result.params.iss;
    const promisesIss =
      (discovery.discoveryDocument as Record<string, unknown> | undefined)?.[
        'authorization_response_iss_parameter_supported'
      ] === true;
    if (
      iss !== undefined
        ? iss.replace(/\/+$/, '') !== discovery.issuer.replace(/\/+$/, '')
        : promisesIss
    ) {
      throw new WebAuthError('failed', 'The sign-in answer comes from another provider');
    }
    const code = result.params.code;
    if (!code || !request.codeVerifier) {
      throw new WebAuthError('failed', 'The sign-in provider returned no authorization code');
    }

    let credentials: Credentials;
    try {
      const tokens = await exchangeCodeAsync(
        {
          clientId: this.options.clientId,
          code,
          redirectUri: this.options.redirectUri,
          extraParams: { code_verifier: request.codeVerifier },
        },
        discovery,
      );
      if (!tokens.idToken) throw new Error('the provider returned no ID token');
      if (!tokens.accessToken) throw new Error('the provider returned no access token');
      const user = await this.profileFrom(discovery, tokens.idToken, ready.nonce);
      credentials = {
        idToken: tokens.idToken,
        accessToken: tokens.accessToken,
        refreshToken: tokens.refreshToken || undefined,
        expiresAt: this.expiryOf(tokens, Math.floor(this.now() / 1000) + 3600),
        scope: tokens.scope,
        tokenType: tokens.tokenType ?? 'Bearer',
        user,
      };
    } catch (error) {
      throw new WebAuthError('failed', `The sign-in could not be completed: ${errorText(error)}`, {
        cause: error,
      });
    }
    await this.saveCredentials(credentials);
    this.lastIssued = credentials;
    return credentials;
  }

  /**
   * Opens the provider's sign-out window at once when the session and the provider's addresses
   * are known (so within the tap that asked for it), then empties the credentials store.
   */
  private clearSession(): Promise<void> {
    const known = this.lastIssued;
    const discovery = this.discovered;
    let opened: { url: string; outcome: Promise<'success' | 'cancel'> } | null = null;
    if (known?.idToken && discovery) {
      const url = this.logoutUrl(discovery, known.idToken);
      opened = { url, outcome: this.openBrowser(url) };
    }
    return this.finishSignOut(known, opened);
  }

  private logoutUrl(discovery: Discovery, idToken: string): string {
    return buildLogoutUrl(discovery, {
      clientId: this.options.clientId,
      idToken,
      postLogoutRedirectUri: this.options.redirectUri,
      state: randomState(),
    });
  }

  private async finishSignOut(
    known: Credentials | null,
    opened: { url: string; outcome: Promise<'success' | 'cancel'> } | null,
  ): Promise<void> {
    let idToken = known?.idToken ?? null;
    let refreshToken = known?.refreshToken ?? null;
    if (!known) {
      try {
        idToken = await this.options.store.getItem(STORE_KEYS.idToken);
        refreshToken = await this.options.store.getItem(STORE_KEYS.refreshToken);
      } catch {
        // An unreadable store is emptied below all the same.
      }
    }
    await this.clearCredentials();
    // Without an ID token this app holds no session at the provider that it could end.
    if (!idToken) return;
    let discovery: Discovery;
    try {
      discovery = await this.discovery();
    } catch (error) {
      throw new WebAuthError(
        'failed',
        `The sign-in provider cannot be reached: ${errorText(error)}`,
        {
          cause: error,
        },
      );
    }
    const signOutWindow =
      opened ??
      (() => {
        const url = this.logoutUrl(discovery, idToken);
        return { url, outcome: this.openBrowser(url) };
      })();
    let result: 'success' | 'cancel';
    try {
      result = await signOutWindow.outcome;
    } catch (error) {
      if (!(error instanceof WebAuthError) || error.code !== 'blocked') throw error;
      await this.endSessionWithoutWindow(discovery, refreshToken, signOutWindow.url);
      throw error;
    }
    if (result === 'cancel')
      throw new WebAuthError('cancelled', 'The user closed the sign-out window');
  }

  /**
   * The sign-out window was blocked: the refresh token is revoked (RFC 7009) so it opens nothing
   * any more, and on the web this tab goes through the provider's end-session address itself,
   * which ends the provider's own session and comes back to the app signed out.
   */
  private async endSessionWithoutWindow(
    discovery: Discovery,
    refreshToken: string | null,
    endSessionUrl: string,
  ): Promise<void> {
    if (refreshToken && discovery.revocationEndpoint) {
      await revokeAsync(
        {
          token: refreshToken,
          tokenTypeHint: TokenTypeHint.RefreshToken,
          clientId: this.options.clientId,
        },
        discovery,
      ).catch(() => false);
    }
    const navigateTab = this.options.navigateTab;
    if (!navigateTab) return;
    navigateTab(endSessionUrl);
    await new Promise((resolve) => setTimeout(resolve, this.options.leaveWaitMs ?? 5000));
  }

  private openBrowser(url: string): Promise<'success' | 'cancel'> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (outcome: 'success' | 'cancel') => {
        if (settled) return;
        settled = true;
        if (this.abandonBrowser === abandon) this.abandonBrowser = null;
        resolve(outcome);
      };
      const abandon = () => {
        WebBrowser.dismissAuthSession();
        settle('cancel');
      };
      this.abandonBrowser = abandon;
      WebBrowser.openAuthSessionAsync(url, this.options.redirectUri, {
        preferEphemeralSession: false,
        preferUniversalLinks: false,
      }).then(
        (result) => settle(result.type === 'success' ? 'success' : 'cancel'),
        (error: unknown) => {
          if (settled) return;
          settled = true;
          if (this.abandonBrowser === abandon) this.abandonBrowser = null;
          reject(
            isBlockedWindow(error)
              ? new WebAuthError('blocked', 'The browser blocked the sign-out window', {
                  cause: error,
                })
              : new WebAuthError(
                  'failed',
                  `The sign-out window could not be opened: ${errorText(error)}`,
                  {
                    cause: error,
                  },
                ),
          );
        },
      );
    });
  }

  // --- credentials store ----------------------------------------------------------------------

  private async readStored(): Promise<Credentials | null> {
    const store = this.options.store;
    let metaText: string | null;
    let idToken: string | null;
    let accessToken: string | null;
    let refreshToken: string | null;
    try {
      [metaText, idToken, accessToken, refreshToken] = await Promise.all([
        store.getItem(STORE_KEYS.meta),
        store.getItem(STORE_KEYS.idToken),
        store.getItem(STORE_KEYS.accessToken),
        store.getItem(STORE_KEYS.refreshToken),
      ]);
    } catch (error) {
      throw new CredentialsManagerError(
        'STORE_FAILED',
        `The credentials store cannot be read: ${errorText(error)}`,
        {
          cause: error,
        },
      );
    }
    if (!metaText || !idToken || !accessToken) return null;
    let meta: StoredMeta;
    try {
      meta = JSON.parse(metaText) as StoredMeta;
    } catch {
      return null;
    }
    if (typeof meta.expiresAt !== 'number' || !meta.user || typeof meta.user.sub !== 'string')
      return null;
    for (const secret of [idToken, accessToken, refreshToken]) registerSecret(secret);
    return {
      idToken,
      accessToken,
      refreshToken: refreshToken ?? undefined,
      expiresAt: meta.expiresAt,
      scope: meta.scope,
      tokenType: meta.tokenType ?? 'Bearer',
      user: meta.user,
    };
  }

  private isFresh(credentials: Credentials, minTtl: number): boolean {
    return credentials.expiresAt - minTtl > Math.floor(this.now() / 1000);
  }

  private async getCredentials(minTtl: number): Promise<Credentials> {
    const stored = await this.readStored();
    if (!stored) throw new CredentialsManagerError('NO_CREDENTIALS', 'No credentials are stored');
    if (this.isFresh(stored, minTtl)) {
      this.lastIssued = stored;
      return stored;
    }
    if (!stored.refreshToken) {
      throw new CredentialsManagerError(
        'NO_REFRESH_TOKEN',
        'The stored credentials expired and cannot be renewed',
      );
    }
    if (!this.renewing) {
      const refreshToken = stored.refreshToken;
      this.renewing = this.renew(refreshToken, stored)
        .then(async (renewed) => {
          await this.saveCredentials(renewed);
          this.lastIssued = renewed;
          return renewed;
        })
        .finally(() => {
          this.renewing = null;
        });
    }
    try {
      return await this.renewing;
    } catch (error) {
      if (error instanceof CredentialsManagerError) throw error;
      throw new CredentialsManagerError(
        'RENEW_FAILED',
        `The stored credentials could not be renewed: ${errorText(error)}`,
        {
          cause: error,
        },
      );
    }
  }

  private async hasValidCredentials(minTtl: number): Promise<boolean> {
    let stored: Credentials | null;
    try {
      stored = await this.readStored();
    } catch {
      return false;
    }
    if (!stored) return false;
    return this.isFresh(stored, minTtl) || !!stored.refreshToken;
  }

  private async saveCredentials(credentials: Credentials): Promise<void> {
    const store = this.options.store;
    for (const secret of [credentials.idToken, credentials.accessToken, credentials.refreshToken]) {
      registerSecret(secret);
    }
    const meta: StoredMeta = {
      expiresAt: credentials.expiresAt,
      scope: credentials.scope,
      tokenType: credentials.tokenType,
      user: credentials.user,
    };
    try {
      await store.setItem(STORE_KEYS.idToken, credentials.idToken);
      await store.setItem(STORE_KEYS.accessToken, credentials.accessToken);
      if (credentials.refreshToken)
        await store.setItem(STORE_KEYS.refreshToken, credentials.refreshToken);
      else await store.removeItem(STORE_KEYS.refreshToken);
      // Written last: its presence says the tokens before it are complete.
      await store.setItem(STORE_KEYS.meta, JSON.stringify(meta));
    } catch (error) {
      throw new CredentialsManagerError(
        'STORE_FAILED',
        `The credentials could not be stored: ${errorText(error)}`,
        {
          cause: error,
        },
      );
    }
  }

  private async clearCredentials(): Promise<void> {
    this.lastIssued = null;
    const store = this.options.store;
    const removals = [
      STORE_KEYS.meta,
      STORE_KEYS.idToken,
      STORE_KEYS.accessToken,
      STORE_KEYS.refreshToken,
    ].map((key) => store.removeItem(key).catch(() => undefined));
    await Promise.all(removals);
  }

  // --- renewal ----------------------------------------------------------------------------------

  /** Renews with `refreshToken`; what the answer leaves out is kept from `previous`. */
  private async renew(
    refreshToken: string,
    previous: Credentials | null,
    scope?: string,
  ): Promise<Credentials> {
    const discovery = await this.discovery();
    const tokens = await refreshAsync(
      {
        clientId: this.options.clientId,
        refreshToken,
        scopes: scope ? scope.split(/\s+/).filter(Boolean) : undefined,
      },
      discovery,
    );
    if (!tokens.accessToken) throw new Error('the provider returned no access token');
    let idToken = previous?.idToken;
    let user = previous?.user;
    if (tokens.idToken) {
      user = await this.profileFrom(discovery, tokens.idToken);
      idToken = tokens.idToken;
    }
    if (!idToken || !user) throw new Error('the provider returned no ID token');
    registerSecret(tokens.accessToken);
    registerSecret(tokens.refreshToken);
    return {
      idToken,
      accessToken: tokens.accessToken,
      // Providers that do not rotate refresh tokens leave it out of the answer.
      refreshToken: tokens.refreshToken || refreshToken,
      expiresAt: this.expiryOf(tokens, previous?.expiresAt ?? Math.floor(this.now() / 1000) + 3600),
      scope: tokens.scope ?? previous?.scope,
      tokenType: tokens.tokenType ?? previous?.tokenType ?? 'Bearer',
      user,
    };
  }
}
