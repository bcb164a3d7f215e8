import { settings } from '@/config/settings';
import { ApiProvider, pathSegment, type PostOptions } from '@/network/api_provider';
import { Denounce } from '@/network/models/denounce';
import type { DenounceNew } from '@/network/models/denounce_new';
import { encodeJson, RecordFormatError } from '@/network/models/json';
import { Status } from '@/network/models/status';
import { logger } from '@/platform/logger';
import { AppServices } from '@/services/app_services';
import { LocalStorageService } from '@/services/local_storage_service';

/** Only the first page is asked for. */
export const DENOUNCES_PER_PAGE = 100;

/** The user's reports, and sending a digital report. */
export class DenouncesProvider {
  private readonly storage: LocalStorageService;
  private readonly api: ApiProvider;

  constructor(storage?: LocalStorageService, api?: ApiProvider) {
    this.storage = storage ?? AppServices.locator.get(LocalStorageService);
    this.api = api ?? new ApiProvider(settings.apiBaseUrl, this.storage);
  }

  /** The user's first 100 reports in the server's order, each with its status entry. */
  async get(): Promise<Denounce[]> {
    logger.debug('DenouncesProvider:get');
    const userID = this.storage.getStringDisk('userID');
    const user = pathSegment(userID === undefined ? 'null' : String(userID));
    const answer = await this.api.get(
      `denouncements?userID=${user}&itemsPerPage=${DENOUNCES_PER_PAGE}`,
    );
    const statuses = await this.api.get('denounceStatus');
    if (!Array.isArray(statuses)) {
      throw new RecordFormatError('Status list', 'the answer is not a JSON array');
    }
    const dictionary = Status.getDictStatus(statuses);
    logger.debug('DenouncesProvider:get:response');
    logger.payload(encodeJson(answer));
    const hits =
      answer !== null && typeof answer === 'object'
        ? (answer as { hits?: unknown }).hits
        : undefined;
    return Denounce.fromJsonList(hits, dictionary);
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
