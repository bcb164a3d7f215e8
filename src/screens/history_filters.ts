/**
 * What the member narrowed the history to: badges, a kind of report and a search. Chips apply at
 * once; the search waits for a pause in the typing, so that a word typed is one request, not one
 * per letter.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { Denounce } from '@/network/models/denounce';
import {
  type ReportPage,
  type DenounceService,
  type HistoryFilter,
} from '@/services/denounce_service';

import type { ReportsPageSource } from './history_pages';
import { type StatusLabels, statusIdsOfBadge } from '@/rules/history_rules';

/** A badge chip, named by the badge's message key. */
export type StatusChip = keyof StatusLabels;
export type KindChip = NonNullable<HistoryFilter['source']>;

/** The badges in the order a report goes through them. */
export const STATUS_CHIPS: readonly StatusChip[] = [
  'denounceStatusReceived',
  'denounceStatusInProcess',
  'denounceStatusFinished',
];

/** How long the typing must pause before the search is sent. */
export const SEARCH_PAUSE_MS = 400;

export interface HistoryFilters {
  readonly statuses: readonly StatusChip[];
  readonly kind: KindChip | undefined;
  /** The search as typed, shown in the box. */
  readonly text: string;
  /** What the server is asked for; undefined while nothing narrows the list. */
  readonly filter: HistoryFilter | undefined;
  toggleStatus(chip: StatusChip): void;
  toggleKind(kind: KindChip): void;
  setText(text: string): void;
  clear(): void;
}

function filterOf(
  statuses: readonly StatusChip[],
  kind: KindChip | undefined,
  searched: string,
): HistoryFilter | undefined {
  // In one order whatever order the chips were tapped in, so that the same choice is the same
  // request.
  const ids = STATUS_CHIPS.filter((chip) => statuses.includes(chip)).flatMap(statusIdsOfBadge);
  if (ids.length === 0 && !kind && !searched) return undefined;
  return {
    ...(ids.length > 0 ? { statuses: ids } : {}),
    ...(kind ? { source: kind } : {}),
    ...(searched ? { text: searched } : {}),
  };
}

export function useHistoryFilters(pauseMs = SEARCH_PAUSE_MS): HistoryFilters {
  const [statuses, setStatuses] = useState<readonly StatusChip[]>([]);
  const [kind, setKind] = useState<KindChip | undefined>(undefined);
  const [text, setText] = useState('');
  const [searched, setSearched] = useState('');

  useEffect(() => {
    const wanted = text.trim();
    if (wanted === searched) return undefined;
    const timer = setTimeout(() => setSearched(wanted), pauseMs);
    return () => clearTimeout(timer);
  }, [text, searched, pauseMs]);

  const toggleStatus = useCallback((chip: StatusChip) => {
    setStatuses((now) => (now.includes(chip) ? now.filter((c) => c !== chip) : [...now, chip]));
  }, []);
  // One kind at a time: both kinds chosen is the whole list, which no chip chosen already says.
  const toggleKind = useCallback((chosen: KindChip) => {
    setKind((now) => (now === chosen ? undefined : chosen));
  }, []);
  const clear = useCallback(() => {
    setStatuses([]);
    setKind(undefined);
    setText('');
    setSearched('');
  }, []);

  // Kept while the choice is the same, so that the list starts again only when it changed.
  const filter = useMemo(() => filterOf(statuses, kind, searched), [statuses, kind, searched]);
  // Kept while nothing in it changes, so that the filter bar is not drawn again with each page.
  return useMemo(
    () => ({ statuses, kind, text, filter, toggleStatus, toggleKind, setText, clear }),
    [statuses, kind, text, filter, toggleStatus, toggleKind, clear],
  );
}

/**
 * The history's source narrowed by `filter`. With no filter it is `unfiltered` itself, so the
 * plain history is asked for exactly as before. Narrowed pages go straight to the server: the
 * watch's first page is the whole history's, and laid over a narrowed list it would add reports
 * the filter leaves out. Their statuses are still noted, so the marks stay right.
 */
export function useFilteredSource(
  service: Pick<DenounceService, 'getReportsPage'>,
  unfiltered: ReportsPageSource,
  filter: HistoryFilter | undefined,
  observe: (reports: readonly Denounce[]) => void,
): ReportsPageSource {
  return useMemo(() => {
    if (!filter) return unfiltered;
    return {
      getReportsPage(page: number): Promise<ReportPage> {
        return service.getReportsPage(page, filter).then((answer) => {
          observe(answer.denounces);
          return answer;
        });
      },
    };
  }, [service, unfiltered, filter, observe]);
}
