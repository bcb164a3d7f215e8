/**
 * The rules behind the history list and the report details: how a server status reads to a
 * reporter, how a report's creation time is written, and which links the app hands to the system.
 */
import type { RecordDateTime } from '@/network/models/date_time';
import { colors } from '@/theme';

/** The three badge texts, in the current language. */
export interface StatusLabels {
  readonly denounceStatusInProcess: string;
  readonly denounceStatusReceived: string;
  readonly denounceStatusFinished: string;
}

/** What the badge shows: its text (always drawn white) and its fill. */
export interface ReportStatusDisplay {
  readonly text: string;
  readonly color: string;
}

type Fold = { label: keyof StatusLabels; color: string };

const IN_PROCESS: Fold = { label: 'denounceStatusInProcess', color: colors.statusInProgress };
const RECEIVED: Fold = { label: 'denounceStatusReceived', color: colors.statusReceived };
const FINISHED: Fold = { label: 'denounceStatusFinished', color: colors.statusFinished };

// The back office's workflow has many steps; a reporter only needs to know whether the report
// arrived, is being worked on, or is done. Keys are compared exactly: "Removida" is not "REMOVIDA".
const FOLDS: ReadonlyMap<string, Fold> = new Map([
  ['CLASSIFICADA', IN_PROCESS],
  ['NOTIFICADA', IN_PROCESS],
  ['DENUNCIADA', RECEIVED],
  ['EM PROCESSAMENTO', RECEIVED],
  ['ENCAMINHADA', RECEIVED],
  ['FINALIZADA', FINISHED],
  ['REMOVIDA', FINISHED],
]);

/** The server's status identifiers shown under one badge: what a filter by that badge asks for. */
export function statusIdsOfBadge(label: keyof StatusLabels): string[] {
  return [...FOLDS].filter(([, fold]) => fold.label === label).map(([id]) => id);
}

/**
 * The badge for a status identifier. A status the app does not know is shown as it is, on black,
 * so that a new step in the back office is visible rather than mislabelled.
 */
export function replaceDenounceStatus(name: string, labels: StatusLabels): ReportStatusDisplay {
  const fold = FOLDS.get(name);
  if (!fold) return { text: name, color: colors.black };
  return { text: labels[fold.label], color: fold.color };
}

// Building a DateTimeFormat is far costlier than using one, and a list formats a hundred rows.
const formats = new Map<string, Intl.DateTimeFormat>();

function cachedFormat(localeTag: string, skeleton: 'yMd' | 'jm'): Intl.DateTimeFormat {
  const key = `${localeTag} ${skeleton}`;
  let format = formats.get(key);
  if (!format) {
    // The record's wall-clock time is held in the UTC fields; reading it back in UTC shows the
    // time in the zone the server wrote, whatever zone the phone is in.
    const options: Intl.DateTimeFormatOptions =
      skeleton === 'yMd'
        ? { year: 'numeric', month: 'numeric', day: 'numeric', timeZone: 'UTC' }
        : { hour: 'numeric', minute: 'numeric', timeZone: 'UTC' };
    format = new Intl.DateTimeFormat(localeTag, options);
    formats.set(key, format);
  }
  return format;
}

/** Builds the formats of `formatReportCreated` ahead of the first row that needs them. */
export function prepareReportCreated(localeTag: string): void {
  if (FIXED_FORMATS[localeTag]) return;
  cachedFormat(localeTag, 'yMd');
  cachedFormat(localeTag, 'jm');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

type FixedFormat = (d: Date) => string;

// The app's own languages written out as the locale data writes them ("yMd" then "jm"). The
// first DateTimeFormat a page builds loads locale data, which on a slow phone costs about as
// much as drawing the history's first rows; these need none. A space stands before AM/PM where
// newer locale data puts a narrow one.
const english: FixedFormat = (d) => {
  const h = d.getUTCHours() % 12 || 12;
  const half = d.getUTCHours() < 12 ? 'AM' : 'PM';
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()}/${d.getUTCFullYear()} ${h}:${pad2(d.getUTCMinutes())} ${half}`;
};

const FIXED_FORMATS: Readonly<Record<string, FixedFormat>> = {
  en: english,
  'en-US': english,
  es: (d) =>
    `${d.getUTCDate()}/${d.getUTCMonth() + 1}/${d.getUTCFullYear()} ${d.getUTCHours()}:${pad2(d.getUTCMinutes())}`,
  'pt-BR': (d) =>
    `${pad2(d.getUTCDate())}/${pad2(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`,
};

/** Tests only: whether `localeTag` is written without the locale data. */
export function hasFixedFormat(localeTag: string): boolean {
  return FIXED_FORMATS[localeTag] !== undefined;
}

/**
 * The locale's short numeric date, a space, then its hour and minute: "3/2/2024 9:05 AM" in
 * English, "2/3/2024 9:05" in Spanish, "02/03/2024 09:05" in Brazilian Portuguese.
 */
export function formatReportCreated(created: RecordDateTime, localeTag: string): string {
  const fixed = FIXED_FORMATS[localeTag];
  // Years before 1000 are padded differently by the locale data; leave those to it.
  if (fixed && created.wallClock.getUTCFullYear() >= 1000) return fixed(created.wallClock);
  const date = cachedFormat(localeTag, 'yMd').format(created.wallClock);
  const time = cachedFormat(localeTag, 'jm').format(created.wallClock);
  return `${date} ${time}`;
}

/** The scheme of a link ("https", "javascript"), lower case; undefined when none can be read. */
export function linkScheme(url: string): string | undefined {
  const match = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match ? match[1].toLowerCase() : undefined;
}

/**
 * Whether a reported link may be handed to the system. Reports carry whatever address the user
 * shared, and a "javascript:", "file:" or "intent:" address would run script or open local files
 * and other apps instead of showing the listing; only web addresses are opened.
 */
export function isLaunchableLink(url: string): boolean {
  const scheme = linkScheme(url);
  if (scheme !== 'http' && scheme !== 'https') return false;
  // Checked by hand rather than with URL: the phones' URL class reads addresses differently from
  // the browser's. A web address must name a host; "https:" alone has nowhere to go.
  return /^\s*https?:\/\/[^\s/?#]+/i.test(url);
}

/** Picture loading progress: a fraction once the size is known, indeterminate before that. */
export function progressFraction(event: { loaded: number; total: number }): number | undefined {
  return event.total > 0 ? event.loaded / event.total : undefined;
}

/** How far the full-screen picture may be enlarged. */
export const MAX_ZOOM = 5;

/** Zoom stays between the picture's fitted size and `MAX_ZOOM` times it. */
export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(1, scale));
}

/**
 * A picture zoomed about its centre by `scale` in a box `size` wide overhangs each side by
 * size·(scale−1)/2; panning further would show empty space, so the offset stops there.
 */
export function clampPan(offset: number, scale: number, size: number): number {
  const limit = Math.max(0, (size * (scale - 1)) / 2);
  if (limit === 0) return 0;
  return Math.min(limit, Math.max(-limit, offset));
}
