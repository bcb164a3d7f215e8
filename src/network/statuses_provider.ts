import type { ApiProvider } from '@/network/api_provider';
import {
  AppException,
  BadRequestException,
  ConflictException,
  UnauthorisedException,
} from '@/network/api_exception';
import { RecordFormatError } from '@/network/models/json';
import { Status, type StatusDictionary } from '@/network/models/status';
import type { StoredValues } from '@/network/stored_values';
import { logger } from '@/platform/logger';

/** Where the last status table the server gave is kept, as its JSON text. */
export const STORED_STATUSES_KEY = 'storedStatuses';

/** Refusals a retry would meet again: the stored copy would only hide them. */
const LATER_STATUS = new Set([408, 425, 429]);

/**
 * Whether a failed status request is the server being out of reach or unable to answer now (no
 * connection, a time-out, a 5xx, an answer that is no status table), rather than a refusal.
 */
function outOfReach(error: unknown): boolean {
  const refusals = [BadRequestException, UnauthorisedException, ConflictException];
  if (refusals.some((kind) => error instanceof kind)) return false;
  if (!(error instanceof AppException)) return true;
  const status = error.statusCode;
  return status === undefined || status >= 500 || LATER_STATUS.has(status);
}

/**
 * The server's status table, kept on the device each time the server gives it, so that the
 * history can still colour its reports while that one request cannot be answered.
 */
export class StatusesProvider {
  private readonly storage: StoredValues;
  private readonly api: ApiProvider;

  constructor(storage: StoredValues, api: ApiProvider) {
    this.storage = storage;
    this.api = api;
  }

  /** The table from the server, checked whole and then stored. */
  async fetch(): Promise<StatusDictionary> {
    const answer = await this.api.get('denounceStatus');
    if (!Array.isArray(answer)) {
      throw new RecordFormatError('Status list', 'the answer is not a JSON array');
    }
    const dictionary = Status.getDictStatus(answer);
    await this.storage.saveToDisk(STORED_STATUSES_KEY, JSON.stringify(answer)).catch(() => false);
    return dictionary;
  }

  /** The server's table; the stored one while the server cannot be reached or cannot answer. */
  async get(): Promise<StatusDictionary> {
    try {
      return await this.fetch();
    } catch (error) {
      const kept = outOfReach(error) ? this.stored() : undefined;
      if (kept === undefined) throw error;
      logger.debug(`StatusesProvider: the stored statuses stand in: ${String(error)}`);
      return kept;
    }
  }

  /** The stored table, or undefined when none (or none readable) is kept. */
  stored(): StatusDictionary | undefined {
    const text = this.storage.getStringDisk(STORED_STATUSES_KEY);
    if (typeof text !== 'string') return undefined;
    try {
      return Status.getDictStatus(JSON.parse(text));
    } catch {
      return undefined;
    }
  }
}
