/**
 * The app's one watch over what changed since the member last looked, and the hooks through
 * which home and the history follow it. Rows read their mark from memory, never from storage.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { Denounce } from '@/network/models/denounce';
import { logger } from '@/platform/logger';
import type { AuthService } from '@/services/auth_service';
import type { ReportPage } from '@/services/denounce_service';
import type { LocalStorageService } from '@/services/local_storage_service';
import { useServices } from '@/services/services_context';
import {
  type FirstPageSource,
  type ShownStatusesStore,
  StatusWatch,
} from '@/services/status_watch';

import type { ReportsPageSource } from './history_pages';
import { changedFirst, overlayFirstPage, sameBadge } from '@/rules/status_changes_rules';

type WatchStorage = Pick<LocalStorageService, 'getStringDisk' | 'getFromDisk' | 'saveToDisk'>;

function signedInUser(storage: WatchStorage): string | undefined {
  const user = storage.getStringDisk('userID');
  return typeof user === 'string' && user !== '' ? user : undefined;
}

// In the settings store, under a key per account: a second account on the device reads only its
// own, and sign-out leaves nothing of any behind, like every other key of the app.
const SHOWN_STATUSES_KEY = 'shownStatuses|';

function settingsStore(storage: WatchStorage): ShownStatusesStore {
  return {
    read: async (user) => {
      const text = storage.getFromDisk(SHOWN_STATUSES_KEY + user);
      return typeof text === 'string' ? text : null;
    },
    write: async (user, text) => {
      await storage.saveToDisk(SHOWN_STATUSES_KEY + user, text);
    },
  };
}

/** The watch and what it reads: the reports service and the store the member is signed in to. */
interface Watched {
  watch: StatusWatch;
  reports: ReportsPageSource;
  storage: WatchStorage;
}

// One watch per device store: home and the history, however often they mount, share its marks.
const watches = new WeakMap<WatchStorage, StatusWatch>();

function watchOver(storage: WatchStorage, auth: Pick<AuthService, 'onSignedOut'>): StatusWatch {
  let watch = watches.get(storage);
  if (!watch) {
    const made = new StatusWatch({
      store: settingsStore(storage),
      currentUser: () => signedInUser(storage),
      same: sameBadge,
    });
    // The store is emptied at sign-out; what is held in memory goes with it.
    auth.onSignedOut(() => made.forget());
    watches.set(storage, made);
    watch = made;
  }
  return watch;
}

/** The app's watch over the statuses, with the services it asks. */
export function useStatusWatch(): Watched {
  const { storage, auth, reports } = useServices();
  return useMemo(
    () => ({ watch: watchOver(storage, auth), reports, storage }),
    [storage, auth, reports],
  );
}

function conditional(source: ReportsPageSource): FirstPageSource | undefined {
  return 'getReportsPageIfChanged' in source ? (source as FirstPageSource) : undefined;
}

/** Asks for the first page again; answers undefined when there is no one to ask for. */
function askFirstPage(
  { watch, storage }: Watched,
  source: ReportsPageSource,
  underEtag = true,
): Promise<ReportPage> | undefined {
  const from = conditional(source);
  if (!from || signedInUser(storage) === undefined) return undefined;
  return watch.firstPage(from, underEtag);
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
  const watched = useStatusWatch();
  const { watch } = watched;
  const count = useSyncExternalStore(watch.subscribe, () => watch.changedIds().length);
  const check = useCallback(() => {
    askFirstPage(watched, watched.reports)?.catch((error: unknown) =>
      logger.debug(`StatusWatch: statuses not checked: ${String(error)}`),
    );
  }, [watched]);
  useEffect(check, [check]);
  useOnForeground(check);
  return count;
}

/** The earlier status of a changed report the member has not opened, else undefined. */
export function useStatusMark(id: number): string | undefined {
  const { watch } = useStatusWatch();
  return useSyncExternalStore(watch.subscribe, () => watch.markOf(id));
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
export function useWatchedSource(): ReportsPageSource {
  const watched = useStatusWatch();
  return useMemo(
    () => ({
      getReportsPage(page: number): Promise<ReportPage> {
        // Opening the history reads it whole, status table included, as it always did; only
        // a refresh may keep what it holds.
        const first = page === 1 ? askFirstPage(watched, watched.reports, false) : undefined;
        if (first) return first;
        return watched.reports.getReportsPage(page).then((answer) => {
          void watched.watch.observe(answer.denounces);
          return answer;
        });
      },
    }),
    [watched],
  );
}

/**
 * What the history lists: its pages with the newest first page laid over them, and, when home
 * asked for it, the reports changed at the moment it opened first (the order then stays put while
 * they are opened one by one).
 */
export function useListedReports(listed: readonly Denounce[]): readonly Denounce[] {
  const { watch } = useStatusWatch();
  const [changed] = useState(() => new Set(changedFirstAsked ? watch.changedIds() : []));
  useEffect(() => {
    changedFirstAsked = false;
  }, []);
  const first = useSyncExternalStore(watch.subscribe, () => watch.latestFirstPage());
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
  failedReload: (() => void) | undefined,
  onFailure: () => void,
): { refreshing: boolean; onRefresh: () => void } {
  const watched = useStatusWatch();
  const [refreshing, setRefreshing] = useState(false);
  // A screen gone before the answer only sets a state no one reads; its notice is not shown.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const refresh = useCallback(
    (pulled: boolean) => {
      if (failedReload) {
        failedReload();
        return;
      }
      const asked = askFirstPage(watched, watched.reports);
      if (!asked) return;
      if (pulled) setRefreshing(true);
      asked.then(
        () => setRefreshing(false),
        (error: unknown) => {
          logger.debug(`HistoryScreen: the list could not be refreshed: ${String(error)}`);
          setRefreshing(false);
          // A return to the foreground is not the member's own request: only a pull is answered.
          if (pulled && shown.current) onFailure();
        },
      );
    },
    [watched, failedReload, onFailure],
  );
  useOnForeground(() => refresh(false));
  const onRefresh = useCallback(() => refresh(true), [refresh]);
  return { refreshing, onRefresh };
}
