import { revokeAsync, TokenTypeHint } from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';

import type { Discovery } from './oidc_client_discovery';
import { errorText, isBlockedWindow, WebAuthError } from './oidc_client_types';

/** The provider's sign-out page in the browser; at most one is open at a time. */
export class SignOutWindows {
  /** Ends a sign-out still open (a web popup left standing) before a new sign-in starts. */
  private abandonOpen: (() => void) | null = null;

  constructor(private readonly redirectUri: string) {}

  /** Whether a sign-out window was still open, so the provider may not have ended its session. */
  abandon(): boolean {
    if (!this.abandonOpen) return false;
    this.abandonOpen();
    return true;
  }

  open(url: string): Promise<'success' | 'cancel'> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const finish = () => {
        settled = true;
        if (this.abandonOpen === abandon) this.abandonOpen = null;
      };
      const settle = (outcome: 'success' | 'cancel') => {
        if (settled) return;
        finish();
        resolve(outcome);
      };
      const abandon = () => {
        WebBrowser.dismissAuthSession();
        settle('cancel');
      };
      this.abandonOpen = abandon;
      WebBrowser.openAuthSessionAsync(url, this.redirectUri, {
        preferEphemeralSession: false,
        preferUniversalLinks: false,
      }).then(
        (result) => settle(result.type === 'success' ? 'success' : 'cancel'),
        (error: unknown) => {
          if (settled) return;
          finish();
          reject(
            isBlockedWindow(error)
              ? new WebAuthError('blocked', 'The browser blocked the sign-out window', {
                  cause: error,
                })
              : new WebAuthError(
                  'failed',
                  `The sign-out window could not be opened: ${errorText(error)}`,
                  { cause: error },
                ),
          );
        },
      );
    });
  }
}

/**
 * The sign-out window was blocked: the refresh token is revoked (RFC 7009) so it opens nothing
 * any more, and on the web this tab goes through the provider's end-session address itself,
 * which ends the provider's own session and comes back to the app signed out.
 */
export async function endSessionWithoutWindow(
  discovery: Discovery,
  refreshToken: string | null,
  endSessionUrl: string,
  client: { clientId: string; navigateTab?: (url: string) => void; leaveWaitMs?: number },
): Promise<void> {
  if (refreshToken) await revokeRefreshToken(discovery, refreshToken, client.clientId);
  const navigateTab = client.navigateTab;
  if (!navigateTab) return;
  navigateTab(endSessionUrl);
  await new Promise((resolve) => setTimeout(resolve, client.leaveWaitMs ?? 5000));
}

/**
 * Revokes a refresh token at the provider (RFC 7009), so that a copy of it mints nothing after
 * the sign-out. Never fails: the app is signed out whatever the provider answers.
 */
export async function revokeRefreshToken(
  discovery: Discovery,
  refreshToken: string,
  clientId: string,
): Promise<void> {
  if (!discovery.revocationEndpoint) return;
  await revokeAsync(
    { token: refreshToken, tokenTypeHint: TokenTypeHint.RefreshToken, clientId },
    discovery,
  ).catch(() => false);
}
