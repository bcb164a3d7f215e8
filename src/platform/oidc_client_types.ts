/** The sign-in client's surface: what it hands out and how it fails. */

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
  /** Read from the checked ID token. */
  user: UserProfile;
}

/**
 * `blocked`: the browser refused to open the window (a pop-up blocker on the web); `refused`: the
 * provider answered with an OAuth error, named in `providerError`.
 */
export type WebAuthErrorCode = 'cancelled' | 'failed' | 'blocked' | 'refused';

/** The browser sign-in or sign-out did not complete: the user closed it, or the flow failed. */
export class WebAuthError extends Error {
  readonly code: WebAuthErrorCode;
  /** The provider's OAuth error code ("access_denied", "invalid_target") when it refused. */
  readonly providerError?: string;
  /** The provider's own words on the refusal (its `error_description`), when it gave any. */
  readonly providerDescription?: string;

  constructor(
    code: WebAuthErrorCode,
    message: string,
    options?: { cause?: unknown; providerError?: string; providerDescription?: string },
  ) {
    super(message, options);
    this.name = 'WebAuthError';
    this.code = code;
    this.providerError = options?.providerError;
    this.providerDescription = options?.providerDescription;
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

/**
 * The provider refused to renew: the refresh token is expired, revoked or reused, or the answer
 * names another user. Only a new sign-in helps; a renewal that could not reach the provider is
 * not this.
 */
export class RenewalRefusedError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RenewalRefusedError';
  }
}

/** Whether `error`, or what it wraps, is the provider's refusal to renew. */
export function isRenewalRefused(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 4; depth++) {
    if (e instanceof RenewalRefusedError) return true;
    e = e.cause;
  }
  return false;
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
    /** Revokes a refresh token at the provider (RFC 7009); never fails. */
    revokeRefreshToken?(refreshToken: string): Promise<void>;
  };
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** expo-web-browser's answer when the browser would not open a window outside a tap. */
export function isBlockedWindow(error: unknown): boolean {
  return (
    !!error &&
    typeof error === 'object' &&
    (error as { code?: unknown }).code === 'ERR_WEB_BROWSER_BLOCKED'
  );
}
