import { type ReactNode, useEffect, useRef, useState } from 'react';

import { logger } from '@/platform/logger';
import type { Credentials } from '@/platform/oidc_client';
import type { AuthService } from '@/services/auth_service';
import type { LocalStorageService } from '@/services/local_storage_service';
import type { LocalizationService } from '@/services/localization_service';
import { useServices } from '@/services/services_context';
import { FullScreenProgress } from '@/ui/progress';

import { deferredScreen } from './deferred';
import { LoginScreen } from './login';

type Lookup = { kind: 'waiting' } | { kind: 'signedIn' } | { kind: 'signedOut' };

// Only signed-in starts show the profile loader; on the web its code comes with the other
// screens, so a signed-out first screen does not wait for it.
const LoadingUserScreen = deferredScreen('LoadingUserScreen');

interface EarlyLookup {
  promise: Promise<Credentials | undefined>;
  /** Set once the lookup has found nothing, so the gate can show the login screen at once. */
  foundNothing?: boolean;
}

let early: EarlyLookup | undefined;

/**
 * Start-up looks the stored credentials up as soon as the services are registered: the landing
 * gate mounts a little later and takes this as its one lookup, usually with the answer waiting.
 */
export function lookUpCredentialsEarly(auth: Pick<AuthService, 'getStoredCredentials'>): void {
  const lookup: EarlyLookup = { promise: auth.getStoredCredentials() };
  lookup.promise.then(
    (credentials) => {
      if (!credentials) lookup.foundNothing = true;
    },
    () => undefined,
  );
  early = lookup;
}

/** For a start that does not go through the gate after all: a later gate must look up afresh. */
export function discardEarlyCredentialsLookup(): void {
  early = undefined;
}

/** The early lookup, for the first gate that mounts. */
function takeEarlyLookup(): EarlyLookup | undefined {
  const lookup = early;
  early = undefined;
  return lookup;
}

interface AppControllerServices {
  localization: Pick<LocalizationService, 'loadLastSelectedLanguage'>;
  auth: Pick<AuthService, 'getStoredCredentials'>;
  storage: Pick<LocalStorageService, 'saveToDisk'>;
}

function logFailure(what: string) {
  return (error: unknown) => logger.debug(`AppController: ${what}: ${String(error)}`);
}

/**
 * The landing gate: picks up the stored credentials and shows, in its own place, the profile
 * loader when there are some and the login screen when there are none.
 */
export function AppController(): ReactNode {
  const deps: AppControllerServices = useServices();
  const [earlyLookup] = useState(takeEarlyLookup);
  const [lookup, setLookup] = useState<Lookup>(() =>
    earlyLookup?.foundNothing ? { kind: 'signedOut' } : { kind: 'waiting' },
  );
  const pending = useRef<Promise<Credentials | undefined> | null>(null);

  useEffect(() => {
    // Once per creation of the gate, also under the development double-invoke of effects. The
    // token is stored even if the gate is gone by then: it is the stored session's own.
    if (pending.current) return;
    deps.localization.loadLastSelectedLanguage().catch(logFailure('language not loaded'));
    pending.current = earlyLookup?.promise ?? deps.auth.getStoredCredentials();
    pending.current.then(
      (credentials) => {
        if (!credentials) {
          setLookup((current) => (current.kind === 'signedOut' ? current : { kind: 'signedOut' }));
          return;
        }
        deps.storage
          .saveToDisk('token', credentials.accessToken)
          .catch(logFailure('token not stored'));
        deps.storage
          .saveToDisk('avatar', String(credentials.user.picture ?? null))
          .catch(logFailure('avatar not stored'));
        setLookup({ kind: 'signedIn' });
      },
      (error: unknown) => {
        logFailure('no stored credentials')(error);
        setLookup({ kind: 'signedOut' });
      },
    );
  }, [deps, earlyLookup]);

  if (lookup.kind === 'waiting') return <FullScreenProgress testID="AppController" />;
  if (lookup.kind === 'signedIn') return <LoadingUserScreen />;
  return <LoginScreen />;
}
