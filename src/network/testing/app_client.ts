import { settings } from '@/config/settings';
import { ApiProvider } from '@/network/api_provider';
import type { StoredValues } from '@/network/stored_values';

/** A REST client as the app's, to the configured back end through the global fetch. */
export function appClient(storage: Pick<StoredValues, 'getStringDisk'>): ApiProvider {
  return new ApiProvider(settings.apiBaseUrl, storage);
}
