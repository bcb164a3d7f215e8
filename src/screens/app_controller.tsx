import { type ComponentType, type ReactNode, useEffect, useRef, useState } from 'react';

import { logger } from '@/platform/logger';
import type { Credentials } from '@/platform/oidc_client';
import { AppServices } from '@/services/app_services';
import { AuthService } from '@/services/auth_service';
import { LocalStorageService } from '@/services/local_storage_service';
import { LocalizationService } from '@/services/localization_service';

import { LoginScreen } from './login';
import { FullScreenProgress } from './widgets/progress';

type Lookup =
  | { kind: 'waiting' }
  | { kind: 'signedIn'; LoadingUserScreen: ComponentType }
  | { kind: 'signedOut' };

// Only signed-in starts show the profile loader, so on the web a signed-out first screen does not
// wait for its code. Elsewhere nothing is split (and the test runner has no dynamic import).
function loadLoadingUserScreen(): Promise<ComponentType> {
  if (process.env.EXPO_OS !== 'web')
    return Promise.resolve(
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./loading_user') as typeof import('./loading_user')).LoadingUserScreen,
    );
  return import('./loading_user').then((m) => m.LoadingUserScreen);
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
  const [lookup, setLookup] = useState<Lookup>({ kind: 'waiting' });
  const pending = useRef<Promise<Credentials | undefined> | null>(null);

  useEffect(() => {
    let alive = true;
    // Once per creation of the gate, also under the development double-invoke of effects.
    if (!pending.current) {
      deps.localization.loadLastSelectedLanguage().catch(logFailure('language not loaded'));
      pending.current = deps.auth.getStoredCredentials();
    }
    pending.current.then(
      (credentials) => {
        if (!alive) return;
        if (!credentials) {
          setLookup({ kind: 'signedOut' });
          return;
        }
        deps.storage
          .saveToDisk('token', credentials.accessToken)
          .catch(logFailure('token not stored'));
        deps.storage
          .saveToDisk('avatar', String(credentials.user.picture ?? null))
          .catch(logFailure('avatar not stored'));
        loadLoadingUserScreen().then(
          (LoadingUserScreen) => alive && setLookup({ kind: 'signedIn', LoadingUserScreen }),
          (error: unknown) => {
            logFailure('profile loader not loaded')(error);
            if (alive) setLookup({ kind: 'signedOut' });
          },
        );
      },
      (error: unknown) => {
        logFailure('no stored credentials')(error);
        if (alive) setLookup({ kind: 'signedOut' });
      },
    );
    return () => {
      alive = false;
    };
  }, [deps]);

  if (lookup.kind === 'waiting') return <FullScreenProgress testID="AppController" />;
  if (lookup.kind === 'signedIn') return <lookup.LoadingUserScreen />;
  return <LoginScreen />;
}
