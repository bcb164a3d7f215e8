import type { AuthRequest } from 'expo-auth-session';

import {
  buildLogoutUrl,
  type Discovery,
  DiscoveryCache,
  randomState,
} from './oidc_client_discovery';
import {
  codeFromAnswer,
  type PromptAnswer,
  providerDescriptionOf,
  providerErrorOf,
  signInRequest,
} from './oidc_client_sign_in';
import {
  endSessionWithoutWindow,
  revokeRefreshToken,
  SignOutWindows,
} from './oidc_client_sign_out';
import { CredentialsStore } from './oidc_client_store';
import { exchangeCode, renewTokens, type TokenClient } from './oidc_client_tokens';
import {
  type AuthClient,
  type AuthorizeOptions,
  type AuthorizeParameters,
  type Credentials,
  CredentialsManagerError,
  errorText,
  WebAuthError,
} from './oidc_client_types';
import type { ProtectedStore } from './protected_store';

export { buildLogoutUrl } from './oidc_client_discovery';
export * from './oidc_client_types';

/**
 * The OpenID Connect client the app signs in with: authorization code with PKCE in the system
 * browser (the OS authentication session on phones, a popup on the web), its own credentials
 * store in protected storage, and renewal with the refresh token. Its surface follows the Auth0
 * SDK (`webAuth`, `credentialsManager`, `auth`) so it runs unchanged against an Auth0 tenant or
 * any standard provider such as the development back end.
 */

export interface OidcClientOptions {
  /** Issuer address: its discovery document sits under "/.well-known/openid-configuration". */
  issuer: string;
  clientId: string;
  /** Where the browser returns to: "nolvex://callback" on phones, the app's origin on the web. */
  redirectUri: string;
  store: ProtectedStore;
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

export class OidcClient implements AuthClient {
  private readonly options: OidcClientOptions;
  private readonly now: () => number;
  private readonly discoveries: DiscoveryCache;
  private readonly stored: CredentialsStore;
  private readonly tokenClient: TokenClient;
  private readonly signOutWindows: SignOutWindows;
  private prepared: PreparedSignIn | null = null;
  private preparing: Promise<PreparedSignIn> | null = null;
  private renewing: Promise<Credentials> | null = null;
  /** The credentials handed out last, for renewals whose answer carries no new ID token. */
  private lastIssued: Credentials | null = null;

  constructor(options: OidcClientOptions) {
    this.options = options;
    this.now = options.now ?? Date.now;
    this.discoveries = new DiscoveryCache(options.issuer);
    this.stored = new CredentialsStore(options.store);
    this.signOutWindows = new SignOutWindows(options.redirectUri);
    this.tokenClient = {
      clientId: options.clientId,
      redirectUri: options.redirectUri,
      now: () => this.now(),
    };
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
    revokeRefreshToken: async (refreshToken: string) => {
      const discovery = await this.discovery().catch(() => null);
      if (discovery) await revokeRefreshToken(discovery, refreshToken, this.options.clientId);
    },
  };

  private discovery(): Promise<Discovery> {
    return this.discoveries.get();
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
      const request = signInRequest(this.options, parameters, nonce);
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
    // A sign-out cut short may have left the provider signed in as the previous user, whom the
    // sign-in window would then let through without asking: the provider must ask again.
    const askAgain = this.signOutWindows.abandon();
    const ready = this.prepared?.key === parametersKey(parameters) ? this.prepared : null;
    this.prepared = null;
    if (ready) return this.signInWith(ready, this.prompt(ready, options, askAgain));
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
      return this.signInWith(built, this.prompt(built, options, askAgain));
    })();
  }

  private prompt(
    ready: PreparedSignIn,
    options: AuthorizeOptions,
    askAgain: boolean,
  ): Promise<PromptAnswer> {
    return ready.request.promptAsync(ready.discovery, {
      url: askAgain ? withLoginPrompt(ready.url) : ready.url,
      preferEphemeralSession: options.ephemeralSession ?? false,
      preferUniversalLinks: false,
    });
  }

  private async signInWith(
    ready: PreparedSignIn,
    prompted: Promise<PromptAnswer>,
  ): Promise<Credentials> {
    const { discovery, request } = ready;
    const { code, codeVerifier } = await codeFromAnswer(prompted, discovery, request);
    let credentials: Credentials;
    try {
      credentials = await exchangeCode(this.tokenClient, discovery, {
        code,
        codeVerifier,
        nonce: ready.nonce,
      });
    } catch (error) {
      const refusal = providerErrorOf(error);
      throw new WebAuthError(
        refusal ? 'refused' : 'failed',
        `The sign-in could not be completed: ${errorText(error)}`,
        { cause: error, providerError: refusal, providerDescription: providerDescriptionOf(error) },
      );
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
    const discovery = this.discoveries.current;
    let opened: { url: string; outcome: Promise<'success' | 'cancel'> } | null = null;
    if (known?.idToken && discovery) {
      const url = this.logoutUrl(discovery, known.idToken);
      opened = { url, outcome: this.signOutWindows.open(url) };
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
        ({ idToken, refreshToken } = await this.stored.readTokens());
      } catch {
        // An unreadable store is emptied below all the same.
      }
    }
    await this.clearCredentials();
    if (!idToken && !refreshToken) return;
    let discovery: Discovery;
    try {
      discovery = await this.discovery();
    } catch (error) {
      if (!idToken) return;
      throw new WebAuthError(
        'failed',
        `The sign-in provider cannot be reached: ${errorText(error)}`,
        {
          cause: error,
        },
      );
    }
    // Every sign-out revokes the refresh token, while the window does its part.
    const revoked = refreshToken
      ? revokeRefreshToken(discovery, refreshToken, this.options.clientId)
      : Promise.resolve();
    try {
      // Without an ID token this app holds no session at the provider that it could end.
      if (idToken) await this.endProviderSession(discovery, idToken, opened, revoked);
    } finally {
      await revoked;
    }
  }

  private async endProviderSession(
    discovery: Discovery,
    idToken: string,
    opened: { url: string; outcome: Promise<'success' | 'cancel'> } | null,
    revoked: Promise<void>,
  ): Promise<void> {
    const signOutWindow =
      opened ??
      (() => {
        const url = this.logoutUrl(discovery, idToken);
        return { url, outcome: this.signOutWindows.open(url) };
      })();
    let result: 'success' | 'cancel';
    try {
      result = await signOutWindow.outcome;
    } catch (error) {
      if (!(error instanceof WebAuthError) || error.code !== 'blocked') throw error;
      // Leaving this tab would call the revocation off: it goes first.
      await revoked;
      await endSessionWithoutWindow(discovery, null, signOutWindow.url, {
        clientId: this.options.clientId,
        navigateTab: this.options.navigateTab,
        leaveWaitMs: this.options.leaveWaitMs,
      });
      throw error;
    }
    if (result === 'cancel')
      throw new WebAuthError('cancelled', 'The user closed the sign-out window');
  }

  // --- credentials store ----------------------------------------------------------------------

  private readStored(): Promise<Credentials | null> {
    return this.stored.read();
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

  private saveCredentials(credentials: Credentials): Promise<void> {
    return this.stored.save(credentials);
  }

  private async clearCredentials(): Promise<void> {
    this.lastIssued = null;
    await this.stored.clear();
  }

  // --- renewal ----------------------------------------------------------------------------------

  private async renew(
    refreshToken: string,
    previous: Credentials | null,
    scope?: string,
  ): Promise<Credentials> {
    const discovery = await this.discovery();
    return renewTokens(this.tokenClient, discovery, refreshToken, previous, scope);
  }
}

/** The same sign-in request, with the provider told to ask for the account (OpenID Connect). */
function withLoginPrompt(url: string): string {
  const asked = new URL(url);
  asked.searchParams.set('prompt', 'login');
  return asked.toString();
}
