import {
  type AuthClient,
  type AuthorizeOptions,
  type AuthorizeParameters,
  type Credentials,
  CredentialsManagerError,
  WebAuthError,
} from '@/platform/oidc_client';

export function makeCredentials(over: Partial<Credentials> = {}): Credentials {
  return {
    idToken: 'id-token-0123456789',
    accessToken: 'access-token-0123456789',
    refreshToken: 'refresh-token-0123456789',
    expiresAt: Math.floor(Date.now() / 1000) + 3600,
    scope: 'openid profile email offline_access',
    tokenType: 'Bearer',
    user: { sub: 'auth0|abc', email: 'ana@demo.test', picture: 'https://example.test/a.png' },
    ...over,
  };
}

type Outcome<T> = T | Error | (() => Promise<T>);

async function settle<T>(outcome: Outcome<T>): Promise<T> {
  if (outcome instanceof Error) throw outcome;
  if (typeof outcome === 'function') return (outcome as () => Promise<T>)();
  return outcome;
}

/**
 * The sign-in client with the browser and the provider scripted. `stored` is its credentials
 * store; `nextLogin` decides what the next browser sign-in gives (credentials, an error, or a
 * function for a sign-in the test finishes itself).
 */
export class FakeAuthClient implements AuthClient {
  stored: Credentials | null;
  nextLogin: Outcome<Credentials> = makeCredentials();
  nextRefresh: Outcome<Credentials> = makeCredentials({ accessToken: 'renewed-access-token-0123' });
  /** What `getCredentials` fails with while set, instead of answering from `stored`. */
  getCredentialsError: Error | null = null;
  readonly authorizeCalls: { parameters: AuthorizeParameters; options?: AuthorizeOptions }[] = [];
  readonly refreshCalls: string[] = [];
  readonly revoked: string[] = [];
  clearSessionCalls = 0;
  getCredentialsCalls = 0;

  constructor(stored: Credentials | null = null) {
    this.stored = stored;
  }

  /** A sign-in that the user cancels in the browser. */
  static cancelled(): WebAuthError {
    return new WebAuthError('cancelled', 'The user closed the sign-in window');
  }

  readonly webAuth = {
    authorize: async (parameters: AuthorizeParameters, options?: AuthorizeOptions) => {
      this.authorizeCalls.push({ parameters, options });
      const credentials = await settle(this.nextLogin);
      this.stored = credentials;
      return credentials;
    },
    clearSession: async () => {
      this.clearSessionCalls += 1;
      this.stored = null;
    },
  };

  readonly credentialsManager = {
    getCredentials: async () => {
      this.getCredentialsCalls += 1;
      if (this.getCredentialsError) throw this.getCredentialsError;
      if (!this.stored)
        throw new CredentialsManagerError('NO_CREDENTIALS', 'No credentials are stored');
      return this.stored;
    },
    hasValidCredentials: async () => this.stored !== null,
    saveCredentials: async (credentials: Credentials) => {
      this.stored = credentials;
    },
    clearCredentials: async () => {
      this.stored = null;
    },
  };

  readonly auth = {
    refreshToken: async ({ refreshToken }: { refreshToken: string }) => {
      this.refreshCalls.push(refreshToken);
      return settle(this.nextRefresh);
    },
    revokeRefreshToken: async (refreshToken: string) => {
      this.revoked.push(refreshToken);
    },
  };
}
