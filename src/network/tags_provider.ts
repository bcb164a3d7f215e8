import { ApiProvider, pathSegment } from '@/network/api_provider';
import { Tags } from '@/network/models/tags';
import type { StoredValues } from '@/network/stored_values';

/** The tags the selected client lets its users attach to a report. */
export class TagsProvider {
  private readonly storage: StoredValues;
  private readonly api: ApiProvider;

  constructor(storage: StoredValues, api: ApiProvider) {
    this.storage = storage;
    this.api = api;
  }

  /**
   * The active client tags of the stored client. With no client stored the request still goes
   * out, for the client "null", and the server's answer decides.
   */
  async getTags(): Promise<Tags[]> {
    const clientID = this.storage.getStringDisk('clientID');
    return this.getTagsOf(clientID === undefined ? 'null' : String(clientID));
  }

  /** The active client tags of one client of the user's. */
  async getTagsOf(client: string): Promise<Tags[]> {
    return Tags.fromJsonList(await this.api.get(`tags/client/${pathSegment(client)}`));
  }
}
