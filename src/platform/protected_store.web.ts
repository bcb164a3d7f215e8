import type { ProtectedStore } from './protected_store';

/**
 * Browsers give scripts no encrypted-at-rest storage. The web build keeps secrets in the tab's
 * sessionStorage: they survive a reload of the tab but are not shared with other tabs, are not
 * written to the persistent localStorage, and disappear when the tab is closed.
 */
const PREFIX = 'nolvex.secure.';

function storage(): Storage | undefined {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : undefined;
  } catch {
    return undefined;
  }
}

export const protectedStore: ProtectedStore = {
  async getItem(key) {
    return storage()?.getItem(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    storage()?.setItem(PREFIX + key, value);
  },
  async removeItem(key) {
    storage()?.removeItem(PREFIX + key);
  },
};
