import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import { replaceStack } from '@/navigation';
import { logger } from '@/platform/logger';
import { type GuardDecision, guardDecision, needsSession, type SessionView } from '@/session_rules';
import type { AuthService } from '@/services/auth_service';
import type { LocalStorageService } from '@/services/local_storage_service';
import { useServices } from '@/services/services_context';
import type { UserService } from '@/services/user_service';
import { colors, fonts, fontSizes, spacing } from '@/theme';
import { CircularProgress } from '@/ui/progress';

interface SessionServices {
  auth: Pick<AuthService, 'credentials' | 'getStoredCredentials'>;
  user: Pick<UserService, 'isLoaded' | 'userInfo' | 'getUserInfo'>;
  storage: Pick<LocalStorageService, 'saveToDisk'>;
}

/** The session as far as it is known without asking anything: absent until it was restored. */
function knownSession(services: SessionServices): SessionView | undefined {
  if (services.auth.credentials && services.user.isLoaded)
    return { kind: 'signedIn', profile: services.user.userInfo };
  return undefined;
}

function logFailure(what: string) {
  return (error: unknown) => logger.debug(`SessionGuard: ${what}: ${String(error)}`);
}

let restoring: Promise<SessionView> | undefined;

/**
 * What the landing gate does, for a start at any other address: the stored credentials, the
 * tokens the requests need, then the profile through the validation flow. One run at a time;
 * screens that mount meanwhile wait for the same answer.
 */
function restoreSession(services: SessionServices): Promise<SessionView> {
  restoring ??= (async (): Promise<SessionView> => {
    let credentials;
    try {
      credentials = await services.auth.getStoredCredentials();
    } catch (error) {
      logFailure('no stored credentials')(error);
      return { kind: 'signedOut' };
    }
    if (!credentials) return { kind: 'signedOut' };
    services.storage
      .saveToDisk('token', credentials.accessToken)
      .catch(logFailure('token not stored'));
    services.storage
      .saveToDisk('avatar', String(credentials.user.picture ?? null))
      .catch(logFailure('avatar not stored'));
    try {
      return { kind: 'signedIn', profile: await services.user.getUserInfo() };
    } catch (error) {
      logFailure('profile not loaded')(error);
      return { kind: 'failed' };
    }
  })().finally(() => {
    restoring = undefined;
  });
  return restoring;
}

/** The landing gate's loading screen, while the session is picked up. */
function RestoringSession(): ReactNode {
  const l10n = useLocalization();
  return (
    <View style={styles.screen} testID="RestoringSession">
      <CircularProgress accessibilityLabel={l10n.loadingUserLoadingInformation} />
      <Text style={styles.loading}>{l10n.loadingUserLoadingInformation}</Text>
    </View>
  );
}

type GuardState = { kind: 'waiting' } | GuardDecision;

export interface SessionGuardProps {
  /** The address of the screen, "/" and the route's name. */
  path: string;
  children: ReactNode;
}

/**
 * Stands in front of every screen. A screen that needs a session mounts only once the session is
 * known and the profile allows it there; otherwise the loading screen shows while the session is
 * restored, and then the stack is replaced with the login screen or the profile's own landing
 * screen. Decided when the screen mounts: screens already on the stack leave by their own flows.
 */
export function SessionGuard({ path, children }: SessionGuardProps): ReactNode {
  const services: SessionServices = useServices();
  const [state, setState] = useState<GuardState>(() => {
    if (!needsSession(path)) return { kind: 'show' };
    const known = knownSession(services);
    return known ? guardDecision(path, known) : { kind: 'waiting' };
  });

  // A guard gone before the answer only sets a state no one reads: the stack is replaced by the
  // effect below, which runs only while the guard is there.
  useEffect(() => {
    if (state.kind !== 'waiting') return;
    void restoreSession(services).then((session) => setState(guardDecision(path, session)));
  }, [state.kind, path, services]);

  const target = state.kind === 'redirect' ? state.to : undefined;
  useEffect(() => {
    if (target) replaceStack(target);
  }, [target]);

  if (state.kind === 'show') return children;
  return <RestoringSession />;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.lime,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
  },
  loading: {
    fontFamily: fonts.family,
    color: colors.navy,
    marginTop: spacing.m,
    fontSize: fontSizes.body,
  },
});
