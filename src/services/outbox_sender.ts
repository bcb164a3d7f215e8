import type { ApiProvider } from '@/network/api_provider';

import type { LocalStorageService } from './local_storage_service';
import type { ReportSender } from './outbox_service';

/**
 * Sends a kept report through the app's REST client: the stored body text as it is and the
 * stored key, so that a try whose answer was lost is recognised by the server as the same report.
 */
export function reportSender(api: ApiProvider): ReportSender {
  return (body, idempotencyKey) => api.postPrepared({ body, key: idempotencyKey });
}

/** Kept reports and drafts belong to the user signed in now, known by the stored "userID". */
export function signedInUser(storage: LocalStorageService): () => string | undefined {
  return () => {
    const id = storage.getStringDisk('userID');
    return typeof id === 'string' && id !== '' ? id : undefined;
  };
}
