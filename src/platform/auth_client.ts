import { makeRedirectUri } from 'expo-auth-session';

import { type AuthClient, OidcClient } from './oidc_client';
import { protectedStore } from './protected_store';

export * from './oidc_client';

export interface AuthClientSettings {
  authIssuer: string;
  authClientId: string;
  authScheme: string;
}

/** The sign-in client on phones: the browser returns through the app's own URL scheme. */
export function createAuthClient(settings: AuthClientSettings): AuthClient {
  return new OidcClient({
    issuer: settings.authIssuer,
    clientId: settings.authClientId,
    redirectUri: makeRedirectUri({ scheme: settings.authScheme, path: 'callback' }),
    store: protectedStore,
  });
}
