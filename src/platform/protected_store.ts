import * as SecureStore from 'expo-secure-store';

/**
 * Protected storage for secrets (the access and refresh tokens, the sign-in client's credentials):
 * the Keychain on iOS and the Keystore-backed store on Android. Values never leave it except to
 * the code that asked for them.
 */
export interface ProtectedStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** SecureStore keys allow only [A-Za-z0-9._-]. */
function safeKey(key: string): string {
  return `nolvex.${key.replace(/[^A-Za-z0-9._-]/g, '_')}`;
}

export const protectedStore: ProtectedStore = {
  getItem: (key) => SecureStore.getItemAsync(safeKey(key)),
  setItem: (key, value) => SecureStore.setItemAsync(safeKey(key), value),
  removeItem: (key) => SecureStore.deleteItemAsync(safeKey(key)),
};
