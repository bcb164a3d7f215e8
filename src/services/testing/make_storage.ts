import type { StoredValue } from '@/platform/key_value_store';
import { FakeKeyValueStore } from '@/platform/fakes/key_value_store';
import { FakeProtectedStore } from '@/platform/fakes/protected_store';
import { CREDENTIAL_KEYS, LocalStorageService } from '@/services/local_storage_service';

export interface StorageWithFakes {
  storage: LocalStorageService;
  store: FakeKeyValueStore;
  secrets: FakeProtectedStore;
}

/**
 * A `LocalStorageService` over in-memory fakes, with the fakes for inspection. `values` are
 * stored as they are given (the credential keys "token" and "refreshToken" go to protected
 * storage, as the real service keeps them), so tests can start from any stored state.
 */
export async function makeStorageWithFakes(
  values: Record<string, StoredValue> = {},
): Promise<StorageWithFakes> {
  const plain: Record<string, StoredValue> = {};
  const secret: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    if (CREDENTIAL_KEYS.includes(key)) secret[key] = String(value);
    else plain[key] = value;
  }
  const store = new FakeKeyValueStore(plain);
  const secrets = new FakeProtectedStore(secret);
  const storage = await LocalStorageService.create(store, secrets);
  return { storage, store, secrets };
}

/** A `LocalStorageService` over in-memory fakes, starting from `values`. */
export async function makeStorage(
  values: Record<string, StoredValue> = {},
): Promise<LocalStorageService> {
  return (await makeStorageWithFakes(values)).storage;
}
