/**
 * Narrowing a user's history: by status, by kind and by a text the user typed. The SQL is made
 * only of the fixed fragments below; every value the caller chose travels as a bound parameter.
 */

/** The kinds of report as the wire names them: digital ("APP") and in person ("FISICA"). */
export const REPORT_SOURCES = ['APP', 'FISICA'] as const;
export type ReportSource = (typeof REPORT_SOURCES)[number];

/** Longer texts find nothing a shorter one would not, and only cost the scan more. */
export const MAX_SEARCH_LENGTH = 100;
/** More than every status the back office knows; a longer list is not a person's choice. */
export const MAX_STATUS_FILTERS = 20;

export interface HistoryFilter {
  /** A report with any of these status identifiers matches. */
  statuses?: readonly string[];
  source?: ReportSource;
  /** Matched as typed: a report number, or part of an in-person product name or of a link. */
  text?: string;
}

/** The SQL function, registered by the store, that folds a text as the search compares it. */
export const SEARCH_FOLD_FUNCTION = 'search_fold';

/**
 * What a search compares: case and accents do not count, so "cafe" finds "Café" and "SAO"
 * finds "São". The same folding runs on the stored text and on the typed one.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** A LIKE pattern that finds the text anywhere, its "%", "_" and "\" taken as themselves. */
function containsPattern(text: string): string {
  return `%${foldForSearch(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The report number a search names ("123" or "#123"), if it names one. */
function reportNumberIn(text: string): number | undefined {
  const match = /^#?\s*(\d{1,15})$/.exec(text);
  if (!match) return undefined;
  const n = Number(match[1]);
  return n >= 1 ? n : undefined;
}

/** The filter as the caller meant it: blanks dropped, statuses once each and in one order. */
export function normaliseFilter(filter: HistoryFilter): HistoryFilter {
  const statuses = [...new Set(filter.statuses ?? [])].sort();
  const text = filter.text?.trim() ?? '';
  return {
    ...(statuses.length > 0 ? { statuses } : {}),
    ...(filter.source ? { source: filter.source } : {}),
    ...(text ? { text } : {}),
  };
}

export function isUnfiltered(filter: HistoryFilter): boolean {
  return !filter.statuses?.length && !filter.source && !filter.text;
}

/** One text per distinct filter, for keeping pages apart. */
export function filterKey(filter: HistoryFilter): string {
  const f = normaliseFilter(filter);
  return JSON.stringify([f.statuses ?? null, f.source ?? null, f.text ?? null]);
}

export interface FilterClause {
  /** Conditions on `d` (a row of denouncements), joined with AND; always a fixed text. */
  sql: string;
  params: Record<string, string | number | null>;
}

const BY_STATUS = `d.status_id IN (SELECT value FROM json_each(@statuses))`;
const BY_SOURCE = `d.source_id = @source`;
// The product name is the title of an in-person report only: a digital report's title is the
// moment it was sent, which nobody searches for.
const BY_TEXT = `(d.id = @number
  OR (d.source_id = 'FISICA' AND ${SEARCH_FOLD_FUNCTION}(d.title) LIKE @pattern ESCAPE '\\')
  OR ${SEARCH_FOLD_FUNCTION}(d.url) LIKE @pattern ESCAPE '\\')`;

export function filterClause(filter: HistoryFilter): FilterClause {
  const f = normaliseFilter(filter);
  const parts: string[] = [];
  const params: FilterClause['params'] = {};
  if (f.statuses) {
    parts.push(BY_STATUS);
    params.statuses = JSON.stringify(f.statuses);
  }
  if (f.source) {
    parts.push(BY_SOURCE);
    params.source = f.source;
  }
  if (f.text) {
    parts.push(BY_TEXT);
    params.number = reportNumberIn(f.text) ?? null;
    params.pattern = containsPattern(f.text);
  }
  return { sql: parts.length > 0 ? parts.join(' AND ') : '1', params };
}
