import { makeRedirectUri } from 'expo-auth-session';
import * as ExpoCrypto from 'expo-crypto';

import { pureJsSignatures } from './id_token';
import { type AuthClient, OidcClient } from './oidc_client';
import { protectedStore } from './protected_store';

export * from './oidc_client';

export interface AuthClientSettings {
  authIssuer: string;
  authClientId: string;
  authScheme: string;
}

/**
 * The sign-in client on phones. The browser returns through the app's own URL scheme
 * ("nolvex://callback"); Hermes has no `crypto.subtle`, so ID-token signatures are checked by the
 * BigInt path.
 */
export function createAuthClient(settings: AuthClientSettings): AuthClient {
  return new OidcClient({
    issuer: settings.authIssuer,
    clientId: settings.authClientId,
    redirectUri: makeRedirectUri({ scheme: settings.authScheme, path: 'callback' }),
    store: protectedStore,
    signatures: pureJsSignatures(
      async (data) =>
        new Uint8Array(
          await ExpoCrypto.digest(ExpoCrypto.CryptoDigestAlgorithm.SHA256, data as BufferSource),
        ),
    ),
  });
}
