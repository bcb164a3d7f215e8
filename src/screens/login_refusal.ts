import type { Localization } from '@/generated/l10n';

/** Refusals that only the account's owner or an administrator can lift. */
const ACCESS = new Set([
  'access_denied',
  'login_required',
  'consent_required',
  'interaction_required',
  'account_selection_required',
]);

/** Refusals of the app's own sign-in settings: its client, audience, scopes or addresses. */
const SETUP = new Set([
  'invalid_target',
  'invalid_client',
  'unauthorized_client',
  'invalid_scope',
  'invalid_request',
  'invalid_request_uri',
  'invalid_request_object',
  'unsupported_response_type',
  'unsupported_grant_type',
  'request_not_supported',
  'request_uri_not_supported',
  'registration_not_supported',
  'invalid_redirect_uri',
]);

const UNAVAILABLE = new Set(['server_error', 'temporarily_unavailable']);

/** How the development provider's words begin when its disk is full. */
const STORAGE_FULL = /^storage is full\b/i;

/**
 * What the login screen says when the provider refused the sign-in with the OAuth error `code`.
 * The code itself stays in the text: it is what support needs to hear.
 */
export function loginRefusalMessage(
  l10n: Pick<
    Localization,
    | 'loginRefusedAccessDenied'
    | 'loginRefusedSetup'
    | 'loginRefusedUnavailable'
    | 'loginRefused'
    | 'loginRefusedStorageFull'
  >,
  code: string,
  /** The provider's `error_description`, when it gave one. */
  description?: string,
): string {
  const values = { error: code };
  // Not a moment's outage: the sign-in cannot be stored until the server's disk has room again.
  if (code === 'temporarily_unavailable' && STORAGE_FULL.test(description ?? '')) {
    return l10n.loginRefusedStorageFull;
  }
  if (ACCESS.has(code)) return l10n.loginRefusedAccessDenied(values);
  if (SETUP.has(code)) return l10n.loginRefusedSetup(values);
  if (UNAVAILABLE.has(code)) return l10n.loginRefusedUnavailable(values);
  return l10n.loginRefused(values);
}
