/**
 * The history's pages: the first one loaded when the screen opens, the next one each time the
 * user scrolls to the end, until the server's total is reached.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Denounce } from '@/network/models/denounce';
import { logger } from '@/platform/logger';
import type { ReportPage, DenounceService } from '@/services/denounce_service';

/** Where the list comes from: the reports service, or a narrowing or watch laid over it. */
export type ReportsPageSource = Pick<DenounceService, 'getReportsPage'>;

/** How the next page stands: not asked for, on its way, or failed and waiting for a retry. */
export type MoreState = 'idle' | 'loading' | 'failed';

export type HistoryPages =
  | { state: 'running' }
  | { state: 'failed'; error: unknown }
  | {
      state: 'done';
      denounces: Denounce[];
      /** Whether the server holds reports beyond those listed. */
      hasMore: boolean;
      more: MoreState;
    };

interface Loaded {
  denounces: Denounce[];
  ids: Set<number>;
  /** The page to ask for next. */
  next: number;
  hasMore: boolean;
}

function fetchPage(source: ReportsPageSource, page: number): Promise<ReportPage> {
  // Asked at once, not a tick later: whatever else the screen does meanwhile then overlaps the
  // request. A source that throws is a failed load like any other, not a crash.
  try {
    return source.getReportsPage(page);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Adds a page to what is listed. A report sent while the user scrolls moves every later one a
 * place down, so a page may repeat the end of the one before: a report is listed once. A page
 * with nothing in it ends the list whatever the total says, so that a miscounting server cannot
 * keep the list asking forever.
 */
function appendPage(loaded: Loaded | null, page: ReportPage): Loaded {
  const denounces = loaded ? [...loaded.denounces] : [];
  const ids = new Set(loaded?.ids);
  for (const d of page.denounces) {
    if (ids.has(d.id)) continue;
    ids.add(d.id);
    denounces.push(d);
  }
  const reached = page.page * page.itemsPerPage;
  return {
    denounces,
    ids,
    next: page.page + 1,
    hasMore: page.denounces.length > 0 && reached < page.total,
  };
}

export function useHistoryPages(source: ReportsPageSource): {
  pages: HistoryPages;
  /** Asks for the next page; after a failure only a retry (the footer's button) asks again. */
  loadMore: (retry?: boolean) => void;
  /** Loads the list again from its first page. */
  reload: () => void;
} {
  const [pages, setPages] = useState<HistoryPages>({ state: 'running' });
  const loaded = useRef<Loaded | null>(null);
  const busy = useRef(false);
  // Sent while the screen first renders rather than after, so the answer is on its way while the
  // page is drawn. React may render and run effects twice in development; the ref keeps it to
  // one request.
  const first = useRef<Promise<ReportPage> | null>(null);
  first.current ??= fetchPage(source, 1).then((page) => {
    logger.debug('_denouncesFuture finished.');
    return page;
  });

  const showFirst = useCallback((request: Promise<ReportPage>) => {
    request.then(
      (page) => {
        if (first.current !== request) return;
        const now = appendPage(null, page);
        loaded.current = now;
        setPages({ state: 'done', denounces: now.denounces, hasMore: now.hasMore, more: 'idle' });
      },
      (error: unknown) => first.current === request && setPages({ state: 'failed', error }),
    );
  }, []);

  useEffect(() => {
    showFirst(first.current!);
  }, [showFirst]);

  const failed = useRef(false);
  // Bumped whenever the list starts again from its first page: a further page asked for before
  // then belongs to a list no longer shown and is dropped when it arrives.
  const generation = useRef(0);

  const restart = useCallback(
    (from: ReportsPageSource) => {
      generation.current += 1;
      loaded.current = null;
      failed.current = false;
      busy.current = false;
      setPages({ state: 'running' });
      const request = fetchPage(from, 1);
      first.current = request;
      showFirst(request);
    },
    [showFirst],
  );

  // A new source (the history narrowed another way) is a new list, read from its first page.
  const shownSource = useRef(source);
  useEffect(() => {
    if (shownSource.current === source) return;
    shownSource.current = source;
    restart(source);
  }, [source, restart]);

  /** After a failed first page: the history from its start once more. */
  const reload = useCallback(() => restart(source), [source, restart]);

  const loadMore = useCallback(
    (retry = false) => {
      const before = loaded.current;
      if (!before || !before.hasMore || busy.current) return;
      // The list reports its end again whenever the footer changes; asking again each time would
      // hammer a server that is down.
      if (failed.current && !retry) return;
      failed.current = false;
      busy.current = true;
      const asked = generation.current;
      setPages({ state: 'done', denounces: before.denounces, hasMore: true, more: 'loading' });
      fetchPage(source, before.next).then(
        (page) => {
          if (generation.current !== asked) return;
          busy.current = false;
          const now = appendPage(before, page);
          loaded.current = now;
          setPages({ state: 'done', denounces: now.denounces, hasMore: now.hasMore, more: 'idle' });
        },
        (error: unknown) => {
          if (generation.current !== asked) return;
          busy.current = false;
          failed.current = true;
          logger.debug('HistoryScreen: a further page could not be loaded.');
          logger.debug(error instanceof Error ? error.message : String(error));
          setPages({ state: 'done', denounces: before.denounces, hasMore: true, more: 'failed' });
        },
      );
    },
    [source],
  );

  return { pages, loadMore, reload };
}
