import { settings } from '@/config/settings';
import { Localization } from '@/generated/l10n';
import {
  type AuthClient,
  createAuthClient,
  type Credentials,
  CredentialsManagerError,
  isRenewalRefused,
  WebAuthError,
} from '@/platform/auth_client';
import { crashReporter } from '@/platform/crash_reporter';
import { logger } from '@/platform/logger';
import { sessionBroadcast } from '@/platform/session_broadcast';

import type { LocalStorageService } from './local_storage_service';

export const LOGIN_SCOPE = 'openid profile email offline_access';

/** The app's language as a BCP 47 tag ("pt-BR"), so that the provider's pages speak it too. */
function uiLocales(): string {
  return Localization.shownLanguage().replace('_', '-');
}

const LOGIN_PARAMETERS = () => ({
  scope: LOGIN_SCOPE,
  audience: settings.authAudience,
  additionalParameters: { ui_locales: uiLocales() },
});

/** The account the provider signed in has no e-mail address, which the user identifier needs. */
export class MissingEmailError extends Error {
  constructor() {
    super(
      'The signed-in account has no e-mail address; the app cannot identify the user without one.',
    );
    this.name = 'MissingEmailError';
  }
}

/** The provider refused to renew the session: only a new sign-in helps. */
export class SessionEndedError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('The session ended: the sign-in provider refused to renew it.', options);
    this.name = 'SessionEndedError';
  }
}

/** Below this much time left, a return to the foreground renews the access token. */
const RENEW_ON_RETURN_S = 60;

function logFailedSave(error: unknown): void {
  logger.debug(`AuthService: could not store a sign-in value: ${String(error)}`);
}

/**
 * Signs the user in and out through the sign-in provider in the system browser, keeps the
 * current credentials in memory, and copies what the rest of the app needs into local storage:
 * "token" (the bearer token of every request), "refreshToken", "avatar" and "userID".
 */
export class AuthService {
  private readonly storage: LocalStorageService;
  credentials: Credentials | undefined;
  auth0!: AuthClient;
  /** Why the last browser sign-in ended without credentials; absent after a success. */
  lastLoginFailure: WebAuthError['code'] | undefined;
  /** The provider's OAuth error code when the last sign-in was `refused`. */
  lastLoginRefusal: string | undefined;
  /** The provider's own words on that refusal, when it gave any. */
  lastLoginRefusalDetail: string | undefined;
  /**
   * Whether the last session ended because the provider refused to renew it, so the login
   * screen can say so; cleared by the next sign-in.
   */
  sessionEnded = false;
  private readonly signedOutListeners: (() => void)[] = [];
  private readonly sessionEndedListeners: (() => void)[] = [];
  private readonly signedOutElsewhereListeners: (() => void)[] = [];
  private renewal: Promise<void> | null = null;
  /** Milliseconds since the epoch. */
  now: () => number = Date.now;

  constructor(storage: LocalStorageService) {
    this.storage = storage;
  }

  static async init(storage: LocalStorageService, client?: AuthClient): Promise<AuthService> {
    const service = new AuthService(storage);
    service._init(client);
    return service;
  }

  _init(client?: AuthClient): void {
    this.auth0 = client ?? createAuthClient(settings);
  }

  /**
   * Gets the next sign-in ready (the provider's addresses, the request), so that the sign-in
   * window opens within the tap: browsers block windows opened after waiting for the network.
   */
  async prepareLogin(): Promise<void> {
    await this.auth0.webAuth.prepare?.(LOGIN_PARAMETERS());
  }

  /** Opens the browser before its first wait: call it from the tap itself. */
  async loginAction(): Promise<void> {
    let credentials: Credentials;
    this.lastLoginFailure = undefined;
    this.lastLoginRefusal = undefined;
    this.lastLoginRefusalDetail = undefined;
    try {
      credentials = await this.auth0.webAuth.authorize(LOGIN_PARAMETERS(), {
        ephemeralSession: false,
      });
    } catch (error) {
      if (!(error instanceof WebAuthError)) throw error;
      this.lastLoginFailure = error.code;
      this.lastLoginRefusal = error.providerError;
      this.lastLoginRefusalDetail = error.providerDescription;
      await crashReporter.report(error);
      logger.debug(`login error: ${String(error)}`);
      return;
    }
    const { user } = credentials;
    // Checked before anything is kept: a half-stored sign-in without "userID" would pass the
    // landing gate and then address the server as nobody.
    if (!user.email) {
      await this.auth0.credentialsManager.clearCredentials().catch(() => undefined);
      throw new MissingEmailError();
    }
    this.credentials = credentials;
    this.sessionEnded = false;
    this.storage.saveToDisk('token', credentials.accessToken).catch(logFailedSave);
    this.storage.saveToDisk('avatar', String(user.picture ?? null)).catch(logFailedSave);
    // Providers may withhold a refresh token; "refreshToken" then stays absent.
    if (credentials.refreshToken) {
      this.storage.saveToDisk('refreshToken', credentials.refreshToken).catch(logFailedSave);
    }
    this.storage.saveToDisk('userID', `${user.sub}|${user.email}`).catch(logFailedSave);
  }

  /** Called on every sign-out, before the browser's part of it. */
  onSignedOut(listener: () => void): void {
    this.signedOutListeners.push(listener);
  }

  async logoutAction(): Promise<void> {
    this.storage.clear().catch(logFailedSave);
    this.credentials = undefined;
    sessionBroadcast.announceSignOut();
    for (const listener of this.signedOutListeners) listener();
    try {
      await this.auth0.webAuth.clearSession();
    } catch (error) {
      // The app is signed out whatever the browser did; only the provider's own session may
      // outlive a sign-out window that failed or was closed.
      if (!(error instanceof WebAuthError)) throw error;
      if (error.code === 'failed') void crashReporter.report(error).catch(() => undefined);
      logger.debug(`logout error: ${String(error)}`);
    } finally {
      this.credentials = undefined;
    }
  }

  async getStoredCredentials(): Promise<Credentials | undefined> {
    const manager = this.auth0.credentialsManager;
    try {
      this.credentials = await manager.getCredentials(undefined, 0, {});
      this._prepareSignOut();
      return this.credentials;
    } catch (error) {
      if (!(error instanceof CredentialsManagerError)) throw error;
      // An expired token whose renewal the provider refused: the session is over.
      if (isRenewalRefused(error)) {
        await this.endSession();
        return undefined;
      }
    }
    if (await manager.hasValidCredentials()) {
      this.credentials = await manager.getCredentials(undefined, 0, {});
      this._prepareSignOut();
      return this.credentials;
    }
    this.credentials = undefined;
    return undefined;
  }

  /** The provider's addresses, fetched now so a later sign-out window opens within its tap. */
  private _prepareSignOut(): void {
    this.prepareLogin().catch((error: unknown) =>
      logger.debug(`AuthService: sign-in not prepared: ${String(error)}`),
    );
  }

  async updateCredentials(): Promise<void> {
    const current = this.credentials;
    const refreshToken = current?.refreshToken;
    if (!current) throw new Error('There are no credentials to renew: nobody is signed in.');
    if (!refreshToken)
      throw new Error('The credentials carry no refresh token to renew them with.');
    // A refresh token sent twice is taken as stolen by a provider that rotates them, so this
    // renewal and the API client's are one and the same while either is under way.
    if (this.renewal) return this.renewal;
    const renewal = this.auth0.auth.refreshToken({ refreshToken }).then(async (renewed) => {
      if (this.credentials === current) await this.keepRenewed(renewed, refreshToken);
    });
    this.renewal = renewal.finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  /** When the current access token expires (seconds since the epoch); the API client asks. */
  accessTokenExpiresAt(): number | undefined {
    return this.credentials?.expiresAt;
  }

  /**
   * Renews the access token with the refresh token and keeps the result, in the credentials
   * store too so that the next start begins from it. Concurrent callers share one renewal.
   * A refusal by the provider ends the session (`SessionEndedError`); a renewal that could not
   * reach the provider fails with its own error and keeps the session.
   */
  renewSession(): Promise<void> {
    if (!this.credentials) return Promise.reject(new SessionEndedError());
    this.renewal ??= this._renewSession(this.credentials).finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  /** A return to the foreground: renews when less than a minute is left. */
  async renewIfExpiring(): Promise<void> {
    const expiresAt = this.credentials?.expiresAt;
    if (expiresAt === undefined || expiresAt - RENEW_ON_RETURN_S > this.now() / 1000) return;
    await this.renewSession().catch((error: unknown) =>
      logger.debug(`AuthService: not renewed on return: ${String(error)}`),
    );
  }

  /** Called when the provider refused to renew, after the session's tokens were cleared. */
  onSessionEnded(listener: () => void): void {
    this.sessionEndedListeners.push(listener);
  }

  /**
   * Another page of the app in this browser signed out: this one follows, without a window of
   * its own. Its refresh token is revoked, so no copy of it outlives the sign-out.
   */
  async signedOutElsewhere(): Promise<void> {
    const refreshToken = this.credentials?.refreshToken;
    this.credentials = undefined;
    for (const listener of this.signedOutListeners) listener();
    await Promise.all([
      this.storage.clear().catch(logFailedSave),
      this.auth0.credentialsManager.clearCredentials().catch(logFailedSave),
    ]);
    if (refreshToken) await this.auth0.auth.revokeRefreshToken?.(refreshToken).catch(logFailedSave);
    for (const listener of this.signedOutElsewhereListeners) listener();
  }

  /** Called once another page's sign-out has signed this one out too. */
  onSignedOutElsewhere(listener: () => void): void {
    this.signedOutElsewhereListeners.push(listener);
  }

  private async _renewSession(current: Credentials): Promise<void> {
    const refreshToken = current.refreshToken;
    if (!refreshToken) {
      await this.endSession();
      throw new SessionEndedError();
    }
    let renewed: Credentials;
    try {
      renewed = await this.auth0.auth.refreshToken({ refreshToken });
    } catch (error) {
      if (!isRenewalRefused(error)) throw error;
      // Signed out or in again meanwhile: that session is not this one to end.
      if (this.credentials === current) await this.endSession();
      throw new SessionEndedError({ cause: error });
    }
    if (this.credentials !== current) return;
    await this.keepRenewed(renewed, refreshToken);
  }

  /** Renewed credentials replace the old ones here, in the key store and in the credentials store. */
  private async keepRenewed(renewed: Credentials, previousRefreshToken: string): Promise<void> {
    this.credentials = renewed;
    this.storage.saveToDisk('token', renewed.accessToken).catch(logFailedSave);
    if (renewed.refreshToken && renewed.refreshToken !== previousRefreshToken) {
      this.storage.saveToDisk('refreshToken', renewed.refreshToken).catch(logFailedSave);
    }
    // A provider that rotates refresh tokens takes the old one as stolen if it comes again.
    await this.auth0.credentialsManager.saveCredentials(renewed).catch(logFailedSave);
  }

  /**
   * The provider refused to renew: the tokens go, here and in the credentials store, and the
   * profile held in memory with them. The user's kept reports and drafts stay, and so does
   * "userID", under which they wait for the same user's next sign-in.
   */
  private async endSession(): Promise<void> {
    this.credentials = undefined;
    this.sessionEnded = true;
    for (const listener of this.signedOutListeners) listener();
    await Promise.all([
      this.storage.remove('token').catch(logFailedSave),
      this.storage.remove('refreshToken').catch(logFailedSave),
      this.auth0.credentialsManager.clearCredentials().catch(logFailedSave),
    ]);
    for (const listener of this.sessionEndedListeners) listener();
  }
}
