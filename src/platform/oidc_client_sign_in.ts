import { AuthRequest, ResponseType } from 'expo-auth-session';

import { answersFromOtherIssuer, type Discovery } from './oidc_client_discovery';
import {
  type AuthorizeParameters,
  errorText,
  isBlockedWindow,
  WebAuthError,
} from './oidc_client_types';

export type PromptAnswer = Awaited<ReturnType<AuthRequest['promptAsync']>>;

/**
 * The OAuth error code of a provider's refusal (an error answer of the authorization or the token
 * endpoint), cut to a length a screen can show; absent for any other failure.
 */
export function providerErrorOf(error: unknown): string | undefined {
  return answerParam(error, 'error', 64);
}

/**
 * The provider's `error_description` of a refusal, cut the same way; read to tell conditions
 * that share one code (a full disk and a passing outage are both "temporarily_unavailable").
 */
export function providerDescriptionOf(error: unknown): string | undefined {
  return answerParam(error, 'error_description', 300);
}

function answerParam(error: unknown, name: string, longest: number): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const params = (error as { params?: unknown }).params;
  const value =
    typeof params === 'object' && params !== null
      ? (params as Record<string, unknown>)[name]
      : undefined;
  if (typeof value !== 'string' || !/^[\x20-\x7e]+$/.test(value)) return undefined;
  return value.slice(0, longest);
}

/** A code-with-PKCE sign-in request; the nonce ties the ID token to this very request. */
export function signInRequest(
  client: { clientId: string; redirectUri: string },
  parameters: AuthorizeParameters,
  nonce: string,
): AuthRequest {
  // The nonce is spread last, so an additional parameter of the same name cannot replace the one
  // later passed to the token exchange.
  const extraParams: Record<string, string> = {
    ...(parameters.additionalParameters ?? {}),
    nonce,
  };
  if (parameters.audience) extraParams.audience = parameters.audience;
  // Splitting on whitespace and dropping empty parts turns "openid  profile " into ["openid",
  // "profile"].
  return new AuthRequest({
    clientId: client.clientId,
    redirectUri: client.redirectUri,
    responseType: ResponseType.Code,
    scopes: parameters.scope.split(/\s+/).filter(Boolean),
    usePKCE: true,
    extraParams,
  });
}

/**
 * The authorization code the browser came back with, and the PKCE secret to trade it with; every
 * other outcome fails as the web-authentication error the caller tells apart.
 */
export async function codeFromAnswer(
  prompted: Promise<PromptAnswer>,
  discovery: Discovery,
  request: AuthRequest,
): Promise<{ code: string; codeVerifier: string }> {
  let result: PromptAnswer;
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
    const answer = result.type === 'error' ? result.error : undefined;
    const refusal = providerErrorOf(answer);
    if (refusal) {
      throw new WebAuthError('refused', `The sign-in provider refused the sign-in: ${refusal}`, {
        providerError: refusal,
        providerDescription: providerDescriptionOf(answer),
      });
    }
    throw new WebAuthError('failed', `The sign-in provider refused the sign-in: ${result.type}`);
  }
  if (answersFromOtherIssuer(discovery, result.params.iss)) {
    throw new WebAuthError('failed', 'The sign-in answer comes from another provider');
  }
  const code = result.params.code;
  if (!code || !request.codeVerifier) {
    throw new WebAuthError('failed', 'The sign-in provider returned no authorization code');
  }
  return { code, codeVerifier: request.codeVerifier };
}
