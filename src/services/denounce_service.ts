import type { PostOptions } from '@/network/api_provider';
import { DenouncesProvider } from '@/network/denounces_provider';
import type { Denounce } from '@/network/models/denounce';
import type { DenounceNew } from '@/network/models/denounce_new';

/** The screens' way to the report requests. */
export class DenounceService {
  private readonly provider: DenouncesProvider;

  constructor(provider?: DenouncesProvider) {
    this.provider = provider ?? new DenouncesProvider();
  }

  getDenounces(): Promise<Denounce[]> {
    return this.provider.get();
  }

  postDenounce(denounce: DenounceNew, options?: PostOptions): Promise<DenounceNew> {
    return this.provider.post(denounce, options);
  }
}
