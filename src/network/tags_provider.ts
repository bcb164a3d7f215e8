import { settings } from '@/config/settings';
import { ApiProvider, pathSegment } from '@/network/api_provider';
import { Tags } from '@/network/models/tags';
import { AppServices } from '@/services/app_services';
import { LocalStorageService } from '@/services/local_storage_service';

/** The tags the selected client lets its users attach to a report. */
export class TagsProvider {
  private readonly storage: LocalStorageService;
  private readonly api: ApiProvider;

  constructor(storage?: LocalStorageService, api?: ApiProvider) {
    this.storage = storage ?? AppServices.locator.get(LocalStorageService);
    this.api = api ?? new ApiProvider(settings.apiBaseUrl, this.storage);
  }

  /**
   * The active client tags of the stored client. With no client stored the request still goes
   * out, for the client "null", and the server's answer decides.
   */
  async getTags(): Promise<Tags[]> {
    const clientID = this.storage.getStringDisk('clientID');
    const client = clientID === undefined ? 'null' : String(clientID);
    return Tags.fromJsonList(await this.api.get(`tags/client/${pathSegment(client)}`));
  }
}
