import { settings } from '@/config/settings';
import { Localization } from '@/generated/l10n';
import {
  type AuthClient,
  createAuthClient,
  type Credentials,
  CredentialsManagerError,
  WebAuthError,
} from '@/platform/auth_client';
import { crashReporter } from '@/platform/crash_reporter';
import { logger } from '@/platform/logger';

import type { LocalStorageService } from './local_storage_service';

export const LOGIN_SCOPE = 'openid profile email offline_access';

/** The app's language as a BCP 47 tag ("pt-BR"), so that the provider's pages speak it too. */
export function uiLocales(): string {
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
  private readonly signedOutListeners: (() => void)[] = [];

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
    try {
      credentials = await this.auth0.webAuth.authorize(LOGIN_PARAMETERS(), {
        ephemeralSession: false,
      });
    } catch (error) {
      if (!(error instanceof WebAuthError)) throw error;
      this.lastLoginFailure = error.code;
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
    const refreshToken = this.credentials?.refreshToken;
    if (!this.credentials)
      throw new Error('There are no credentials to renew: nobody is signed in.');
    if (!refreshToken)
      throw new Error('The credentials carry no refresh token to renew them with.');
    const renewed = await this.auth0.auth.refreshToken({ refreshToken });
    this.credentials = renewed;
    this.storage.saveToDisk('token', renewed.accessToken).catch(logFailedSave);
  }
}
