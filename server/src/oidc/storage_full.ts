import { errors } from 'oidc-provider';
import { isStorageFull, STORAGE_FULL_DETAIL } from '../http/errors.ts';

/**
 * A sign-in step that could not be stored because the disk is full. The provider would answer
 * any other failure as "server_error" with a vague text; this one is shown (`expose`) and says
 * what happened, as "temporarily_unavailable", the OAuth code for a passing server condition.
 */
class StorageFullError extends errors.OIDCProviderError {
  readonly code = 'SQLITE_FULL';

  constructor(cause: unknown) {
    super(507, 'temporarily_unavailable', { cause });
    this.expose = true;
    this.error_description = STORAGE_FULL_DETAIL;
  }
}

/** Runs a write of the provider's adapter, naming a full disk in the provider's own terms. */
export function namingFullStorage<R>(write: () => R): R {
  try {
    return write();
  } catch (error) {
    throw isStorageFull(error) ? new StorageFullError(error) : error;
  }
}
