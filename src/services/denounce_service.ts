import type { PostOptions, PreparedOptions } from '@/network/api_provider';
import type {
  ChangedPage,
  ReportPage,
  DenouncesProvider,
  HistoryFilter,
} from '@/network/denounces_provider';
import type { DenounceNew } from '@/network/models/denounce_new';
import type { PreparedReport } from '@/network/models/prepared_report';

export type { ChangedPage, ReportPage, HistoryFilter } from '@/network/denounces_provider';
export { MAX_HISTORY_SEARCH } from '@/network/denounces_provider';
export type { PostOptions, PreparedOptions, SendPatience } from '@/network/api_provider';

/** The screens' way to the report requests. */
export class DenounceService {
  private readonly provider: DenouncesProvider;

  constructor(provider: DenouncesProvider) {
    this.provider = provider;
  }

  /** Page `page` (from 1) of the user's reports, with the server's total of those that match. */
  getReportsPage(page: number, filter?: HistoryFilter): Promise<ReportPage> {
    return this.provider.getPage(page, filter);
  }

  /** Page `page` again, unless it is unchanged since the answer that carried `etag`. */
  getReportsPageIfChanged(page: number, etag: string | undefined): Promise<ChangedPage> {
    return this.provider.getPageIfChanged(page, etag);
  }

  postDenounce(denounce: DenounceNew, options?: PostOptions): Promise<DenounceNew> {
    return this.provider.post(denounce, options);
  }

  /**
   * The body text and key a report goes with: those of an earlier send of the same content that
   * got no 200, so that sending it again is the same report; else new ones.
   */
  prepareReport(body: unknown, content: string): PreparedReport {
    return this.provider.prepare(body, content);
  }

  /** The report of this content reached the server or the outbox: the same content is new. */
  reportSettled(content: string): void {
    this.provider.settled(content);
  }

  /** A report body already encoded, under the key it was kept with. */
  postPrepared(report: PreparedReport, options?: PreparedOptions): Promise<unknown> {
    return this.provider.postPrepared(report, options);
  }

  /** The in-person wizard builds its body itself; answers what the server stored. */
  postInPersonReport(body: unknown, options?: PostOptions): Promise<unknown> {
    return this.provider.postInPerson(body, options);
  }
}
