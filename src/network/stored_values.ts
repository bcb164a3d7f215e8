import type { StoredValue } from '@/platform/key_value_store';

/**
 * The local values the REST client and the providers read and write ("token", "userID",
 * "clientID", ...). The app's `LocalStorageService` is the one implementation; it is handed in by
 * whoever builds a provider, so that nothing here depends on the layer that owns the storage.
 */
export interface StoredValues {
  getFromDisk(key: string): unknown;
  getStringDisk(key: string): StoredValue | undefined;
  saveToDisk(key: string, value: unknown): Promise<boolean>;
  remove(key: string): Promise<void>;
}
