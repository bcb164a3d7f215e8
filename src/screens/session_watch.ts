import { replaceStack } from '@/navigation';
import { logger } from '@/platform/logger';
import { type SendTriggers, sendTriggers } from '@/platform/send_triggers';
import { sessionBroadcast } from '@/platform/session_broadcast';
import { Routes } from '@/routes';
import type { AuthService } from '@/services/auth_service';

type WatchedAuth = Pick<
  AuthService,
  'onSessionEnded' | 'onSignedOutElsewhere' | 'renewIfExpiring' | 'signedOutElsewhere'
>;

export interface SessionWatchDeps {
  triggers?: SendTriggers;
  broadcast?: Pick<typeof sessionBroadcast, 'onSignOutElsewhere'>;
  toLogin?: () => void;
}

function goToLogin(): void {
  try {
    replaceStack(Routes.login);
  } catch (error) {
    // Before the first screen mounts the landing gate itself sends the user to the login.
    logger.debug(`SessionWatch: login not shown: ${String(error)}`);
  }
}

/**
 * For the whole run: the token is renewed when the app comes back to the foreground, a session
 * the provider refused to renew ends on the login screen, and so does a sign-out in another tab
 * of this browser. Answers the function that stops watching the app's state.
 */
export function watchSession(auth: WatchedAuth, deps: SessionWatchDeps = {}): () => void {
  const toLogin = deps.toLogin ?? goToLogin;
  auth.onSessionEnded(toLogin);
  auth.onSignedOutElsewhere(toLogin);
  const stopTriggers = (deps.triggers ?? sendTriggers).subscribe((trigger) => {
    if (trigger === 'foreground') void auth.renewIfExpiring();
  });
  const stopBroadcast = (deps.broadcast ?? sessionBroadcast).onSignOutElsewhere(() => {
    void auth.signedOutElsewhere();
  });
  return () => {
    stopTriggers();
    stopBroadcast();
  };
}
