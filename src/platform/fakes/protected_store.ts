import type { ProtectedStore } from '@/platform/protected_store';

/** In-memory protected storage for tests; `items` shows exactly what was handed to it. */
export class FakeProtectedStore implements ProtectedStore {
  readonly items = new Map<string, string>();
  /** When true, reads fail as a locked keychain would. */
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('protected storage is locked');
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}
