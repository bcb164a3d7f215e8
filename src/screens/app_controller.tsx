import { type ReactNode, useEffect, useRef, useState } from 'react';

import { logger } from '@/platform/logger';
import type { Credentials } from '@/platform/oidc_client';
import { AppServices } from '@/services/app_services';
import { AuthService } from '@/services/auth_service';
import { LocalStorageService } from '@/services/local_storage_service';
import { LocalizationService } from '@/services/localization_service';

import { deferredScreen } from './deferred';
import { LoginScreen } from './login';
import { FullScreenProgress } from './widgets/progress';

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

/** The early lookup, for the first gate built on the registered services only. */
function takeEarlyLookup(): EarlyLookup | undefined {
  const lookup = early;
  early = undefined;
  return lookup;
}

export interface AppControllerServices {
  localization: Pick<LocalizationService, 'loadLastSelectedLanguage'>;
  auth: Pick<AuthService, 'getStoredCredentials'>;
  storage: Pick<LocalStorageService, 'saveToDisk'>;
}

function registeredServices(): AppControllerServices {
  const { locator } = AppServices;
  return {
    localization: locator.get(LocalizationService),
    auth: locator.get(AuthService),
    storage: locator.get(LocalStorageService),
  };
}

function logFailure(what: string) {
  return (error: unknown) => logger.debug(`AppController: ${what}: ${String(error)}`);
}

/**
 * The landing gate: picks up the stored credentials and shows, in its own place, the profile
 * loader when there are some and the login screen when there are none.
 */
export function AppController({ services }: { services?: AppControllerServices } = {}): ReactNode {
  const [deps] = useState(() => services ?? registeredServices());
  const [earlyLookup] = useState(() => (services ? undefined : takeEarlyLookup()));
  const [lookup, setLookup] = useState<Lookup>(() =>
    earlyLookup?.foundNothing ? { kind: 'signedOut' } : { kind: 'waiting' },
  );
  const pending = useRef<Promise<Credentials | undefined> | null>(null);

  useEffect(() => {
    let alive = true;
    // Once per creation of the gate, also under the development double-invoke of effects.
    if (!pending.current) {
      deps.localization.loadLastSelectedLanguage().catch(logFailure('language not loaded'));
      pending.current = earlyLookup?.promise ?? deps.auth.getStoredCredentials();
    }
    pending.current.then(
      (credentials) => {
        if (!alive) return;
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
        if (alive) setLookup({ kind: 'signedOut' });
      },
    );
    return () => {
      alive = false;
    };
  }, [deps, earlyLookup]);

  if (lookup.kind === 'waiting') return <FullScreenProgress testID="AppController" />;
  if (lookup.kind === 'signedIn') return <LoadingUserScreen />;
  return <LoginScreen />;
}
