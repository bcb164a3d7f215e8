import type { PostOptions } from '@/network/api_provider';
import type { DenouncePage, DenouncesProvider } from '@/network/denounces_provider';
import type { Denounce } from '@/network/models/denounce';
import type { DenounceNew } from '@/network/models/denounce_new';

export type { DenouncePage } from '@/network/denounces_provider';

/** The screens' way to the report requests. */
export class DenounceService {
  private readonly provider: DenouncesProvider;

  constructor(provider: DenouncesProvider) {
    this.provider = provider;
  }

  getDenounces(): Promise<Denounce[]> {
    return this.provider.get();
  }

  /** Page `page` (from 1) of the user's reports, with the server's total. */
  getDenouncesPage(page: number): Promise<DenouncePage> {
    return this.provider.getPage(page);
  }

  postDenounce(denounce: DenounceNew, options?: PostOptions): Promise<DenounceNew> {
    return this.provider.post(denounce, options);
  }

  /** The in-person wizard builds its body itself; answers what the server stored. */
  postInPersonDenounce(body: unknown, options?: PostOptions): Promise<unknown> {
    return this.provider.postInPerson(body, options);
  }
}
