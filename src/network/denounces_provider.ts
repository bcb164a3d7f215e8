import {
  ApiProvider,
  pathSegment,
  type PostOptions,
  type PreparedOptions,
} from '@/network/api_provider';
import type { PreparedReport } from '@/network/models/prepared_report';
import { Denounce } from '@/network/models/denounce';
import type { DenounceNew } from '@/network/models/denounce_new';
import { encodeJson } from '@/network/models/json';
import type { StatusDictionary } from '@/network/models/status';
import type { StoredValues } from '@/network/stored_values';
import { StatusesProvider } from '@/network/statuses_provider';
import { isDevelopmentBuild, logger } from '@/platform/logger';

/** The most the server sends a page, and what each page asks for. */
const DENOUNCES_PER_PAGE = 100;

/** One page of the user's reports, with how many the server holds in all. */
export interface ReportPage {
  readonly denounces: Denounce[];
  /** Counted from 1. */
  readonly page: number;
  readonly itemsPerPage: number;
  readonly total: number;
}

/** The longest search the server takes; the box holds no more. */
export const MAX_HISTORY_SEARCH = 100;

/**
 * What the history is narrowed to, applied by the server before paging: any of `statuses`, one
 * kind of report (`APP` digital, `FISICA` in person), and a text found in the report number, an
 * in-person product name or a link.
 */
export interface HistoryFilter {
  readonly statuses?: readonly string[];
  readonly source?: 'APP' | 'FISICA';
  readonly text?: string;
}

/** A page asked for again: unchanged since its validator, or as it now stands. */
export type ChangedPage =
  { notModified: true } | { notModified: false; page: ReportPage; etag: string | undefined };

/**
 * The filter as query parameters after the page's own, each value encoded so that a typed "&" or
 * "#" stays part of the search. No filter adds nothing: the plain page is asked for as it always
 * was.
 */
function filterQuery(filter: HistoryFilter | undefined): string {
  if (!filter) return '';
  const parts: string[] = [];
  for (const status of filter.statuses ?? []) parts.push(`status=${encodeURIComponent(status)}`);
  if (filter.source) parts.push(`source=${encodeURIComponent(filter.source)}`);
  const text = filter.text?.trim().slice(0, MAX_HISTORY_SEARCH) ?? '';
  if (text) parts.push(`q=${encodeURIComponent(text)}`);
  return parts.map((part) => `&${part}`).join('');
}

/** The user's reports, and sending a digital report. */
export class DenouncesProvider {
  private readonly storage: StoredValues;
  private readonly api: ApiProvider;
  private readonly statuses: Pick<StatusesProvider, 'get'>;

  constructor(storage: StoredValues, api: ApiProvider, statuses?: Pick<StatusesProvider, 'get'>) {
    this.storage = storage;
    this.api = api;
    this.statuses = statuses ?? new StatusesProvider(storage, api);
  }

  /**
   * One page of `DENOUNCES_PER_PAGE` reports in the server's order. The status table is asked for
   * beside the page rather than after it: each page needs it, and waiting for one answer before
   * sending the other doubled the wait.
   */
  async getPage(page: number, filter?: HistoryFilter): Promise<ReportPage> {
    logger.debug('DenouncesProvider:get');
    const [answer, dictionary] = await Promise.all([
      this.api.get(this.pagePath(page) + filterQuery(filter)),
      this.statuses.get(),
    ]);
    return this.readPage(page, answer, dictionary);
  }

  /**
   * The page unless it is still the one answered under `etag`. The status table is asked for
   * beside it, as for `getPage`; an unchanged page does not need it.
   */
  async getPageIfChanged(page: number, etag: string | undefined): Promise<ChangedPage> {
    logger.debug('DenouncesProvider:getIfChanged');
    const statusesRequest = this.statuses.get();
    // Settled here, so that an unchanged page never leaves its rejection unhandled.
    void statusesRequest.catch(() => undefined);
    const answer = await this.api.getIfChanged(this.pagePath(page), etag);
    if (answer.notModified) return { notModified: true };
    const read = this.readPage(page, answer.body, await statusesRequest);
    return { notModified: false, page: read, etag: answer.etag };
  }

  private pagePath(page: number): string {
    const userID = this.storage.getStringDisk('userID');
    const user = pathSegment(userID === undefined ? 'null' : String(userID));
    return `denouncements?userID=${user}&itemsPerPage=${DENOUNCES_PER_PAGE}&page=${page}`;
  }

  private readPage(page: number, answer: unknown, dictionary: StatusDictionary): ReportPage {
    logger.debug('DenouncesProvider:get:response');
    // A release build prints nothing: a page written out as text only to be dropped would hold
    // up its rows.
    if (isDevelopmentBuild()) logger.payload(encodeJson(answer));
    const fields: Record<string, unknown> =
      answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
    const denounces = Denounce.fromJsonList(fields.hits, dictionary);
    const total = fields.total;
    return {
      denounces,
      page,
      itemsPerPage: DENOUNCES_PER_PAGE,
      // A server that leaves the count out has sent everything there is.
      total:
        typeof total === 'number' && Number.isInteger(total) && total >= 0
          ? total
          : (page - 1) * DENOUNCES_PER_PAGE + denounces.length,
    };
  }

  /** Posts an in-person report's body as built; answers what the server stored. */
  postInPerson(body: unknown, options?: PostOptions): Promise<unknown> {
    return this.api.post(body, options);
  }

  prepare(body: unknown, content: string): PreparedReport {
    return this.api.prepareReport(body, content);
  }

  settled(content: string): void {
    this.api.reportSettled(content);
  }

  /** Posts a report body already encoded, under its key, byte for byte. */
  postPrepared(report: PreparedReport, options?: PreparedOptions): Promise<unknown> {
    return this.api.postPrepared(report, options);
  }

  /** Posts the report; a 409 answer arrives as a `ConflictException`. */
  async post(denounce: DenounceNew, options?: PostOptions): Promise<DenounceNew> {
    logger.debug('DenouncesProvider:post');
    const answer = await this.api.post(denounce, options);
    logger.debug('DenouncesProvider:post:response');
    logger.payload(encodeJson(answer));
    return denounce;
  }
}
