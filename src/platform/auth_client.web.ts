import { makeRedirectUri } from 'expo-auth-session';

import type { AuthClientSettings } from './auth_client';
import { type AuthClient, OidcClient } from './oidc_client';
import { protectedStore } from './protected_store';

export * from './oidc_client';
export type { AuthClientSettings } from './auth_client';

/**
 * The sign-in client in the browser: the sign-in runs in a popup that returns to the app's own
 * origin (where the start-up code hands the result back to this window).
 */
export function createAuthClient(settings: AuthClientSettings): AuthClient {
  return new OidcClient({
    issuer: settings.authIssuer,
    clientId: settings.authClientId,
    redirectUri: makeRedirectUri(),
    store: protectedStore,
    navigateTab: (url) => window.location.assign(url),
  });
}
