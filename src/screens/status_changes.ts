/**
 * The app's one watch over what changed since the member last looked, and the hooks through
 * which home and the history follow it. Rows read their mark from memory, never from storage.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { Denounce } from '@/network/models/denounce';
import { logger } from '@/platform/logger';
import { AppServices } from '@/services/app_services';
import { AuthService } from '@/services/auth_service';
import { type DenouncePage, DenounceService } from '@/services/denounce_service';
import { LocalStorageService } from '@/services/local_storage_service';
import {
  type FirstPageSource,
  type ShownStatusesStore,
  StatusWatch,
} from '@/services/status_watch';

import type { DenounceSource } from './history_pages';
import { changedFirst, overlayFirstPage, sameBadge } from './status_changes_rules';

let followsSignOut = false;

function signedInUser(): string | undefined {
  const { locator } = AppServices;
  if (!locator.isRegistered(LocalStorageService)) return undefined;
  if (!followsSignOut && locator.isRegistered(AuthService)) {
    followsSignOut = true;
    // The store is emptied at sign-out; what is held in memory goes with it.
    locator.get(AuthService).onSignedOut(() => statusWatch.forget());
  }
  const user = locator.get(LocalStorageService).getStringDisk('userID');
  return typeof user === 'string' && user !== '' ? user : undefined;
}

// In the settings store, under a key per account: a second account on the device reads only its
// own, and sign-out leaves nothing of any behind, like every other key of the app.
const SHOWN_STATUSES_KEY = 'shownStatuses|';

const settingsStore: ShownStatusesStore = {
  read: async (user) => {
    const text = AppServices.locator
      .get(LocalStorageService)
      .getFromDisk(SHOWN_STATUSES_KEY + user);
    return typeof text === 'string' ? text : null;
  },
  write: async (user, text) => {
    await AppServices.locator.get(LocalStorageService).saveToDisk(SHOWN_STATUSES_KEY + user, text);
  },
};

export const statusWatch = new StatusWatch({
  store: settingsStore,
  currentUser: signedInUser,
  same: sameBadge,
});

function registeredService(): DenounceService | undefined {
  const { locator } = AppServices;
  return locator.isRegistered(DenounceService) ? locator.get(DenounceService) : undefined;
}

function conditional(source: DenounceSource | undefined): FirstPageSource | undefined {
  const chosen = source ?? registeredService();
  return chosen && 'getDenouncesPageIfChanged' in chosen ? (chosen as FirstPageSource) : undefined;
}

/** Asks for the first page again; answers undefined when there is no one to ask for. */
function askFirstPage(
  source: DenounceSource | undefined,
  underEtag = true,
): Promise<DenouncePage> | undefined {
  const from = conditional(source);
  if (!from || signedInUser() === undefined) return undefined;
  return statusWatch.firstPage(from, underEtag);
}

/** Calls `onReturn` each time the app comes back to the foreground. */
function useOnForeground(onReturn: () => void): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  }, [onReturn]);
  useEffect(() => {
    let state: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && state !== 'active') latest.current();
      state = next;
    });
    return () => subscription?.remove();
  }, []);
}

/** How many reports changed status and were not opened since; looked up on mount and return. */
export function useChangedCount(): number {
  const count = useSyncExternalStore(statusWatch.subscribe, () => statusWatch.changedIds().length);
  const check = useCallback(() => {
    askFirstPage(undefined)?.catch((error: unknown) =>
      logger.debug(`StatusWatch: statuses not checked: ${String(error)}`),
    );
  }, []);
  useEffect(check, [check]);
  useOnForeground(check);
  return count;
}

/** The earlier status of a changed report the member has not opened, else undefined. */
export function useStatusMark(id: number): string | undefined {
  return useSyncExternalStore(statusWatch.subscribe, () => statusWatch.markOf(id));
}

// Set by home's notice just before it opens the history; read once by the history it opens.
let changedFirstAsked = false;

/** Opens the history with the changed reports at its top. */
export function askChangedFirst(): void {
  changedFirstAsked = true;
}

/**
 * The history's source: its first page goes through the watch (which keeps its ETag for the
 * refreshes), its further pages are noted as the member scrolls to them.
 */
export function useWatchedSource(source: DenounceSource | undefined): DenounceSource {
  return useMemo(
    () => ({
      getDenouncesPage(page: number): Promise<DenouncePage> {
        // Opening the history reads it whole, status table included, as it always did; only
        // a refresh may keep what it holds.
        const first = page === 1 ? askFirstPage(source, false) : undefined;
        if (first) return first;
        const base = source ?? AppServices.locator.get(DenounceService);
        return base.getDenouncesPage(page).then((answer) => {
          void statusWatch.observe(answer.denounces);
          return answer;
        });
      },
    }),
    [source],
  );
}

/**
 * What the history lists: its pages with the newest first page laid over them, and, when home
 * asked for it, the reports changed at the moment it opened first (the order then stays put while
 * they are opened one by one).
 */
export function useListedDenounces(listed: readonly Denounce[]): readonly Denounce[] {
  const [changed] = useState(() => new Set(changedFirstAsked ? statusWatch.changedIds() : []));
  useEffect(() => {
    changedFirstAsked = false;
  }, []);
  const first = useSyncExternalStore(statusWatch.subscribe, () => statusWatch.latestFirstPage());
  return useMemo(
    () => changedFirst(overlayFirstPage(listed, first?.denounces), changed),
    [listed, first, changed],
  );
}

/**
 * Pull-to-refresh and the return to the foreground: the first page asked for again; a 304 keeps
 * what is listed. A list that never loaded is loaded from its start instead. A failed pull says
 * so and keeps the rows shown.
 */
export function useHistoryRefresh(
  source: DenounceSource | undefined,
  failedReload: (() => void) | undefined,
  onFailure: () => void,
): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const refresh = useCallback(
    (pulled: boolean) => {
      if (failedReload) {
        failedReload();
        return;
      }
      const asked = askFirstPage(source);
      if (!asked) return;
      if (pulled) setRefreshing(true);
      asked.then(
        () => alive.current && setRefreshing(false),
        (error: unknown) => {
          logger.debug(`HistoryScreen: the list could not be refreshed: ${String(error)}`);
          if (!alive.current) return;
          setRefreshing(false);
          // A return to the foreground is not the member's own request: only a pull is answered.
          if (pulled) onFailure();
        },
      );
    },
    [source, failedReload, onFailure],
  );
  useOnForeground(() => refresh(false));
  const onRefresh = useCallback(() => refresh(true), [refresh]);
  return { refreshing, onRefresh };
}
