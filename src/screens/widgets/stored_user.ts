import { logger } from '@/platform/logger';
import type { LocalStorageService } from '@/services/local_storage_service';

export interface ClientEntry {
  id: string;
  name: string;
}

/** The user's memberships as stored at sign-in; anything unreadable counts as none. */
export function readClientEntries(storage: LocalStorageService): ClientEntry[] {
  let stored: unknown;
  try {
    stored = storage.getFromDisk('userINClient');
  } catch (error) {
    logger.debug(String(error));
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((entry: unknown) => {
    const e = entry as { id?: unknown; name?: unknown } | null;
    return e && typeof e.id === 'string'
      ? [{ id: e.id, name: typeof e.name === 'string' ? e.name : e.id }]
      : [];
  });
}

export function readStoredText(storage: LocalStorageService, key: string): string | undefined {
  const value = storage.getStringDisk(key);
  return typeof value === 'string' ? value : undefined;
}
