import { exchangeCodeAsync, refreshAsync, TokenError, type TokenResponse } from 'expo-auth-session';

import { checkClaims, decodeClaims, IdTokenError } from './id_token';
import type { Discovery } from './oidc_client_discovery';
import { type Credentials, RenewalRefusedError, type UserProfile } from './oidc_client_types';
import { registerSecret } from './scrub';

/** What the token requests need to know of the client. */
export interface TokenClient {
  clientId: string;
  redirectUri: string;
  /** Milliseconds since the epoch. */
  now: () => number;
}

const nowSeconds = (client: TokenClient) => Math.floor(client.now() / 1000);

/**
 * The profile in an ID token the token endpoint has just answered with. That answer comes over
 * TLS straight from the provider, so the claims are checked and the signature is not.
 */
function profileFrom(
  client: TokenClient,
  discovery: Discovery,
  idToken: string,
  nonce?: string,
): UserProfile {
  // Judged by the token's own issue time, which the provider has just set: a phone whose clock
  // is an hour off still signs in, and a token issued already expired is still refused.
  const decoded = decodeClaims(idToken);
  const claims = checkClaims(decoded, {
    issuer: discovery.issuer,
    clientId: client.clientId,
    now: typeof decoded.iat === 'number' ? decoded.iat : nowSeconds(client),
    nonce,
  });
  const profile: UserProfile = { sub: claims.sub };
  if (typeof claims.email === 'string') profile.email = claims.email;
  if (typeof claims.picture === 'string') profile.picture = claims.picture;
  if (typeof claims.name === 'string') profile.name = claims.name;
  return profile;
}

function expiryOf(client: TokenClient, tokens: TokenResponse, fallback: number): number {
  // Counted from our own clock: the answer has just arrived, and the phone's clock is the one
  // that later decides whether the token is still fresh.
  if (typeof tokens.expiresIn === 'number') return nowSeconds(client) + tokens.expiresIn;
  return fallback;
}

/** Trades the sign-in answer's code (with its PKCE verifier) for credentials. */
export async function exchangeCode(
  client: TokenClient,
  discovery: Discovery,
  grant: { code: string; codeVerifier: string; nonce: string },
): Promise<Credentials> {
  const tokens = await exchangeCodeAsync(
    {
      clientId: client.clientId,
      code: grant.code,
      redirectUri: client.redirectUri,
      extraParams: { code_verifier: grant.codeVerifier },
    },
    discovery,
  );
  if (!tokens.idToken) throw new Error('the provider returned no ID token');
  if (!tokens.accessToken) throw new Error('the provider returned no access token');
  const user = profileFrom(client, discovery, tokens.idToken, grant.nonce);
  return {
    idToken: tokens.idToken,
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken || undefined,
    expiresAt: expiryOf(client, tokens, nowSeconds(client) + 3600),
    scope: tokens.scope,
    tokenType: tokens.tokenType ?? 'Bearer',
    user,
  };
}

/** Token endpoint errors that say the provider could not answer now, not that it refused. */
const PASSING_ERRORS = new Set(['server_error', 'temporarily_unavailable']);

/** Renews with `refreshToken`; what the answer leaves out is kept from `previous`. */
export async function renewTokens(
  client: TokenClient,
  discovery: Discovery,
  refreshToken: string,
  previous: Credentials | null,
  scope?: string,
): Promise<Credentials> {
  let tokens: TokenResponse;
  try {
    tokens = await refreshAsync(
      {
        clientId: client.clientId,
        refreshToken,
        scopes: scope ? scope.split(/\s+/).filter(Boolean) : undefined,
      },
      discovery,
    );
  } catch (error) {
    // An OAuth error answer is the provider's word on this token; a busy provider's is not.
    if (error instanceof TokenError && !PASSING_ERRORS.has(error.code)) {
      throw new RenewalRefusedError(`The provider refused the renewal: ${error.code}`, {
        cause: error,
      });
    }
    throw error;
  }
  if (!tokens.accessToken) throw new Error('the provider returned no access token');
  let idToken = previous?.idToken;
  let user = previous?.user;
  if (tokens.idToken) {
    const renewed = profileFrom(client, discovery, tokens.idToken);
    // A renewal speaks for the user who signed in; an ID token for anyone else ends the session.
    if (previous?.user && renewed.sub !== previous.user.sub) {
      throw new RenewalRefusedError('The renewal was refused', {
        cause: new IdTokenError('the renewed ID token names another user'),
      });
    }
    user = renewed;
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
    expiresAt: expiryOf(client, tokens, previous?.expiresAt ?? nowSeconds(client) + 3600),
    scope: tokens.scope ?? previous?.scope,
    tokenType: tokens.tokenType ?? previous?.tokenType ?? 'Bearer',
    user,
  };
}
